// Writes a gzip and a brotli copy beside each script and style of the built page, which the server
// sends to a browser that accepts them: a phone on the home network loads about a third of the bytes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const assets = join(import.meta.dirname, '..', 'dist', 'web', 'assets');

for (const name of readdirSync(assets)) {
  if (!/\.(js|css)$/.test(name)) continue;
  const path = join(assets, name);
  const source = readFileSync(path);
  writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
  );
}
