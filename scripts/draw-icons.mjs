// Draws the app's icons (src/web/public/icons) from the mark of AppLogo: `node scripts/draw-icons.mjs`.
// The PNGs are committed; run this again only when the mark changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const out = join(import.meta.dirname, '..', 'src', 'web', 'public', 'icons');

const mark = `
  <path d="M6 18c9-4 18-4 26 2v34c-8-6-17-6-26-2z" fill="#3f6f5f"/>
  <path d="M58 18c-9-4-18-4-26 2v34c8-6 17-6 26-2z" fill="#5c9a84"/>
  <path d="M11 24c6-2 11-1 16 2M11 31c6-2 11-1 16 2M11 38c6-2 11-1 16 2" stroke="#dff3ea" stroke-width="2" stroke-linecap="round" fill="none"/>
  <path d="M35 46C40 30 48 17 60 6c-1 14-8 28-21 38z" fill="#b8860b"/>
  <path d="M35 46C42 34 49 22 58 10" stroke="#fff4d6" stroke-width="1.5" stroke-linecap="round" fill="none"/>`;

const paper = '#f4efe3';

// "any": a rounded tile with the mark large on it. "maskable": the tile fills the square and the mark
// stays inside the central circle (40 % of the size) that every mask shape keeps.
const icons = {
  any: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${paper}"/>
  <g transform="translate(76 84) scale(5.625)">${mark}</g></svg>`,
  maskable: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${paper}"/>
  <g transform="translate(116 120) scale(4.375)">${mark}</g></svg>`,
};

mkdirSync(out, { recursive: true });
for (const [kind, svg] of Object.entries(icons)) {
  for (const size of [192, 512]) {
    await sharp(Buffer.from(svg), { density: 72 * (size / 512) * 4 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(out, `${kind === 'any' ? 'icon' : 'maskable'}-${size}.png`));
  }
}
