import { Contrast, Hct, hexFromArgb } from '@material/material-color-utilities';

/** The colours of a generated cover: its fill, a darker spine, and the text set on it. */
export interface CoverColors {
  fill: string;
  spine: string;
  text: string;
  /** The thin rule between title and author: the text's colour, fainter. */
  rule: string;
}

// A cover carries white text at 4.5:1 whatever the hue: its tone stays at or below the lightest tone that
// does, and above a floor where colours turn to near-black.
const textRatio = 4.5;
const lightest = Math.min(44, Contrast.darker(100, textRatio));
const darkest = 26;

/** FNV-1a over the title's UTF-16 units: the same title gives the same number in every browser. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The colours of the cover drawn for a book without one, drawn from its title so the same book always
 * looks the same: any hue, a middle chroma, a tone deep enough for white text. The same fill serves light
 * and dark pages (a cover is an object on the page, not part of the theme).
 */
export function generatedCoverColors(title: string): CoverColors {
  const h = hash(title.trim());
  const hue = h % 360;
  const chroma = 30 + ((h >>> 9) % 24);
  const tone = darkest + ((h >>> 17) % (lightest - darkest + 1));
  const color = (t: number) => hexFromArgb(Hct.from(hue, chroma, t).toInt());
  return {
    fill: color(tone),
    spine: color(Math.max(0, tone - 10)),
    text: '#FFFFFF',
    rule: 'rgba(255, 255, 255, 0.55)',
  };
}
