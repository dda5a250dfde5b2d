import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What a host sends compressed: text, and the TrueType fonts, which shrink to about half. */
const COMPRESSED_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf', '.otf']);

export const COPY_ENCODINGS = [
  { extension: '.br', encode: (data) => brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { extension: '.gz', encode: (data) => gzip(data, { level: 9 }) },
];

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Whether a host should find compressed copies of `file` beside it. */
export function isCompressedType(file) {
  return COMPRESSED_EXTENSIONS.has(path.extname(file).toLowerCase());
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the export in
 * `outputDir`, so that a static host sends them to a browser that accepts them without
 * compressing on each request. A stale copy of a file that changed is replaced. Resolves with
 * the bytes before and after (Brotli).
 */
export async function writeCompressedCopies(outputDir) {
  let raw = 0;
  let compressed = 0;
  for (const file of filesUnder(outputDir).filter(isCompressedType)) {
    const data = fs.readFileSync(file);
    raw += data.length;
    for (const { extension, encode } of COPY_ENCODINGS) {
      const copy = await encode(data);
      // A copy that saves nothing is left out: the host then sends the file itself.
      if (copy.length >= data.length) {
        fs.rmSync(file + extension, { force: true });
        if (extension === '.br') compressed += data.length;
        continue;
      }
      fs.writeFileSync(file + extension, copy);
      if (extension === '.br') compressed += copy.length;
    }
  }
  return { raw, compressed };
}
