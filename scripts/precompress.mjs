// Brotli and gzip copies of a built client's text and wasm files, made once at build time, so the
// service sends each as it lies on disk instead of compressing it on every request. A copy that
// would not be smaller than its file is not made; images are compressed already.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.wasm', '.svg', '.webmanifest', '.json', '.txt']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** @param {string} dir @returns {Promise<string[]>} */
async function filesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // The build's own records (.vite/) are not for the browser.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (COMPRESSIBLE.has(extname(entry.name))) found.push(path);
  }
  return found;
}

/** @param {string} root @param {string} path */
async function compressOne(root, path) {
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]:
          extname(path) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  /** @type {{ file: string, size: number, br?: number, gz?: number }} */
  const result = {
    file: relative(root, path).split('\\').join('/'),
    size: bytes.length,
  };
  if (br.length < bytes.length) {
    await writeFile(`${path}.br`, br);
    result.br = br.length;
  }
  if (gz.length < bytes.length) {
    await writeFile(`${path}.gz`, gz);
    result.gz = gz.length;
  }
  return result;
}

/** Writes `name.br` and `name.gz` beside every compressible file under `dir`. @param {string} dir */
export async function precompress(dir) {
  const files = await filesUnder(dir);
  return Promise.all(files.map((path) => compressOne(dir, path)));
}
