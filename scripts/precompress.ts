import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What is worth compressing: text. Pictures and fonts are compressed already. */
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/i;

/**
 * Writes `.br` and `.gz` beside every text file of a built app, at the strongest levels:
 * it happens once per build, and the server sends them as they are to every phone that
 * accepts them. Every text file gets both, however small, so the server never has to
 * guess which ones exist.
 */
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (TEXT.test(e.name)) {
        const raw = fs.readFileSync(p);
        const br = zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        fs.writeFileSync(`${p}.br`, br);
        fs.writeFileSync(`${p}.gz`, zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION }));
        files += 1;
        bytes += raw.length;
        brotli += br.length;
      }
    }
  };
  walk(dir);
  return { files, bytes, brotli };
}
