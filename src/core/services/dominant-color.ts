// Median-cut palette extraction in the manner of Android's Palette: colours are reduced to 5 bits per
// channel, boxes of the colour space are split at their population median along their longest side, and
// each box's population-weighted mean becomes a swatch. Near-black, near-white and skin-tone-like
// colours are left out, as the standard filter does.

const maxColors = 16;

function r5(c: number) {
  return (c >> 10) & 0x1f;
}
function g5(c: number) {
  return (c >> 5) & 0x1f;
}
function b5(c: number) {
  return c & 0x1f;
}

/** HSL of an 8-bit RGB colour: hue in degrees, saturation and lightness 0…1. */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const d = max - min;
  const l = (max + min) / 2;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = ((gf - bf) / d) % 6;
  else if (max === gf) h = (bf - rf) / d + 2;
  else h = (rf - gf) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

function ignored(r: number, g: number, b: number): boolean {
  const [h, s, l] = hsl(r, g, b);
  return l >= 0.95 || l <= 0.05 || (h >= 10 && h <= 37 && s <= 0.82);
}

const to8 = (v5: number) => v5 << 3;

interface Swatch {
  rgb: number;
  population: number;
}

class Box {
  minR = 0;
  maxR = 0;
  minG = 0;
  maxG = 0;
  minB = 0;
  maxB = 0;
  population = 0;

  constructor(
    private readonly colors: number[],
    private readonly hist: Map<number, number>,
    readonly lower: number,
    readonly upper: number,
  ) {
    this.fit();
  }

  private fit(): void {
    this.minR = this.minG = this.minB = 31;
    this.maxR = this.maxG = this.maxB = 0;
    this.population = 0;
    for (let i = this.lower; i <= this.upper; i++) {
      const c = this.colors[i]!;
      this.population += this.hist.get(c)!;
      this.minR = Math.min(this.minR, r5(c));
      this.maxR = Math.max(this.maxR, r5(c));
      this.minG = Math.min(this.minG, g5(c));
      this.maxG = Math.max(this.maxG, g5(c));
      this.minB = Math.min(this.minB, b5(c));
      this.maxB = Math.max(this.maxB, b5(c));
    }
  }

  get volume(): number {
    return (this.maxR - this.minR + 1) * (this.maxG - this.minG + 1) * (this.maxB - this.minB + 1);
  }

  get canSplit(): boolean {
    return this.upper > this.lower;
  }

  /** Splits at the population median along the longest side; `this` keeps the lower half. */
  split(): [Box, Box] {
    const spanR = this.maxR - this.minR;
    const spanG = this.maxG - this.minG;
    const spanB = this.maxB - this.minB;
    const key: (c: number) => number =
      spanR >= spanG && spanR >= spanB
        ? (c) => (r5(c) << 10) | (g5(c) << 5) | b5(c)
        : spanG >= spanB
          ? (c) => (g5(c) << 10) | (r5(c) << 5) | b5(c)
          : (c) => (b5(c) << 10) | (g5(c) << 5) | r5(c);
    const part = this.colors.slice(this.lower, this.upper + 1).sort((a, b) => key(a) - key(b));
    this.colors.splice(this.lower, part.length, ...part);
    const half = this.population / 2;
    let count = 0;
    let at = this.upper - 1;
    for (let i = this.lower; i <= this.upper; i++) {
      count += this.hist.get(this.colors[i]!)!;
      if (count >= half) {
        at = Math.min(this.upper - 1, i);
        break;
      }
    }
    return [
      new Box(this.colors, this.hist, this.lower, at),
      new Box(this.colors, this.hist, at + 1, this.upper),
    ];
  }

  average(): Swatch {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = this.lower; i <= this.upper; i++) {
      const c = this.colors[i]!;
      const n = this.hist.get(c)!;
      r += r5(c) * n;
      g += g5(c) * n;
      b += b5(c) * n;
    }
    const p = this.population;
    const rgb = (to8(Math.round(r / p)) << 16) | (to8(Math.round(g / p)) << 8) | to8(Math.round(b / p));
    return { rgb, population: p };
  }
}

/**
 * The opaque ARGB colour with the largest population among at most 16 median-cut swatches of the RGBA
 * pixels, after the filter; null when every colour is filtered out (an all-white or all-black image).
 */
export function dominantColor(rgba: Uint8Array): number | null {
  const hist = new Map<number, number>();
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue;
    const c = ((rgba[i]! >> 3) << 10) | ((rgba[i + 1]! >> 3) << 5) | (rgba[i + 2]! >> 3);
    hist.set(c, (hist.get(c) ?? 0) + 1);
  }
  const colors = [...hist.keys()].filter((c) => !ignored(to8(r5(c)), to8(g5(c)), to8(b5(c))));
  let swatches: Swatch[];
  if (colors.length <= maxColors) {
    swatches = colors.map((c) => ({
      rgb: (to8(r5(c)) << 16) | (to8(g5(c)) << 8) | to8(b5(c)),
      population: hist.get(c)!,
    }));
  } else {
    const boxes = [new Box(colors, hist, 0, colors.length - 1)];
    while (boxes.length < maxColors) {
      boxes.sort((a, b) => b.volume - a.volume);
      const largest = boxes[0]!;
      if (!largest.canSplit) break;
      boxes.splice(0, 1, ...largest.split());
    }
    swatches = boxes
      .map((box) => box.average())
      .filter((s) => !ignored((s.rgb >> 16) & 0xff, (s.rgb >> 8) & 0xff, s.rgb & 0xff));
  }
  let best: Swatch | undefined;
  for (const s of swatches) if (!best || s.population > best.population) best = s;
  return best ? (0xff000000 | best.rgb) >>> 0 : null;
}
