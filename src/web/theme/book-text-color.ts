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

/**
 * The colours of a band filled with a book's colour and the text on it. White text stays where the band
 * needs to darken only a little to carry it (as Material's tone 40 carries its white); a light colour
 * (lime, yellow) keeps its fill and takes a deep tone of its own hue for the text instead.
 */
export function bookBand(argb: number): { fill: string; text: string } {
  const tone = Hct.fromInt(argb >>> 0).tone;
  const forWhite = Contrast.darker(100, textRatio);
  if (tone <= forWhite) return { fill: withTone(argb, tone), text: '#FFFFFF' };
  if (tone - forWhite <= bandDarkening) return { fill: withTone(argb, forWhite), text: '#FFFFFF' };
  const darker = Contrast.darker(tone, textRatio);
  return { fill: withTone(argb, tone), text: withTone(argb, darker >= 0 ? Math.min(darker, 20) : 0) };
}

/** How far (in tone) a band may darken to keep white text before it would stop looking like its colour. */
const bandDarkening = 15;
