// Bundles the command line (server included) into one ES module, so `quillory serve` starts without
// compiling TypeScript at every start. bin/quillory falls back to the sources when they are newer.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/cli/main.ts'],
  outfile: 'dist/cli/quillory.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Pure-JS dependencies are bundled too (fewer files to load at start); native ones stay outside, and
  // so do the CommonJS ZIP reader and QR writer, whose require() of Node's modules an ES bundle can't serve.
  external: ['better-sqlite3', 'sharp', 'tsx', 'yauzl', 'qrcode'],
  logLevel: 'warning',
});
