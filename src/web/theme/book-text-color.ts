import { Contrast, Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

// A book's colour comes from its cover: any hue at any lightness. Text and icons drawn in it keep its hue
// and chroma and move only its tone (Material's lightness) as far as needed to read at 4.5:1.
const textRatio = 4.5;

function withTone(argb: number, tone: number): string {
  const hct = Hct.fromInt(argb >>> 0);
  return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
}

/** `argb` as a colour for text on `background` (a CSS hex colour), darkened or lightened until it reads. */
export function bookTextColor(argb: number, background: string): string {
  const tone = Hct.fromInt(argb >>> 0).tone;
  const behind = Hct.fromInt(argbFromHex(background)).tone;
  if (Contrast.ratioOfTones(tone, behind) >= textRatio) return withTone(argb, tone);
  const darker = Contrast.darker(behind, textRatio);
  const lighter = Contrast.lighter(behind, textRatio);
  // The side of the background the colour already leans to, if a readable tone exists there.
  const leansDark = tone < behind;
  const target = leansDark ? (darker >= 0 ? darker : lighter) : lighter >= 0 ? lighter : darker;
  return withTone(argb, target >= 0 ? target : behind > 50 ? 0 : 100);
}

/** `background` (a CSS hex colour) with `argb` laid over it at `opacity`, as a tinted chip shows. */
export function tinted(background: string, argb: number, opacity: number): string {
  const under = argbFromHex(background);
  const mix = (shift: number) =>
    Math.round(((under >>> shift) & 0xff) * (1 - opacity) + ((argb >>> shift) & 0xff) * opacity);
  return hexFromArgb((0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** The colour for text on a band filled with `argb`: white where it reads, else a deep tone of the hue. */
export function onBookColor(argb: number): string {
  const tone = Hct.fromInt(argb >>> 0).tone;
  if (Contrast.ratioOfTones(100, tone) >= textRatio) return '#FFFFFF';
  const darker = Contrast.darker(tone, textRatio);
  return withTone(argb, darker >= 0 ? Math.min(darker, 20) : 0);
}
