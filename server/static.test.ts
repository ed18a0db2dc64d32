/*
 * Serves a small built client from a temporary folder through the real server and checks what a
 * browser receives: content type, caching, compression and safety headers. beforeAll writes the
 * files, makes their compressed copies, then starts the server on a free port; the tests only read
 * from it, so they share one server. rawGet keeps the body as it was sent, and decode turns it
 * back, so that each reply can be compared with the file on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Compressed, precompress } from '../scripts/precompress.mjs';
import { buildServer } from './app';
import { send } from './testClient';
import { openTestDatabase, TEST_COST } from './testing';

// A small built client: the page, the service worker, hashed assets, two wasm files (one too small
// to gain from compression) and the manifest, with the build's compressed copies beside them.
const dir = mkdtempSync(join(tmpdir(), 'client-'));
let origin = '';
/**
 * Does nothing until the server runs, so afterAll can call it even when the setup failed early.
 */
let close = async () => {};
let copies: Compressed[] = [];

const PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Zorvan</title>
<link rel="stylesheet" href="/assets/index-Q1w2E3r4.css"></head><body><div id="app"></div>
<script type="module" src="/assets/index-B4xQ9pZa.js"></script></body></html>`;
/**
 * 400 nearly equal lines, which compress well, so the copies of this script are sure to be
 * smaller.
 */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const doctor${i} = { id: ${i}, name: 'Dr. ${i}' };`).join(
  '\n',
);
/**
 * Six of every seven bytes are zero, which makes 16384 bytes that compress well. The content is
 * never run as wasm, only sent and compared.
 */
const WASM = Buffer.from(Array.from({ length: 16384 }, (_, i) => (i % 7 === 0 ? i % 251 : 0)));

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'camp-Zk4Lm8Qp.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'sqlite3-Hw8Zk1Lp.wasm'), WASM);
  // 600 zero bytes would shrink a great deal, so the missing copy of this file shows that images
  // are left out by kind and not for lack of gain.
  writeFileSync(join(dir, 'icon-192.png'), Buffer.alloc(600));
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zorvan"}');
  writeFileSync(join(dir, 'assets', 'index-B4xQ9pZa.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'sqlite3-Df3kLm9Q.wasm'), Buffer.from([0, 97, 115, 109]));
  // Has to come after the last file is written, as a file added later would get no copy.
  copies = await precompress(dir);
  const database = await openTestDatabase('empty');
  const app = await buildServer({ storage: database.storage, serveDir: dir, passwordCost: TEST_COST });
  // Port 0 lets the system pick a free port, so test files can run side by side; the address is
  // read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = async () => {
    // The server closes before the database that its requests use.
    await app.close();
    await database.close();
  };
});
afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built client beside the service', () => {
  // Names with a hash change with their content, so they may be kept for a year: 365 * 24 * 60 *
  // 60 = 31536000 seconds. The page, the service worker and the manifest keep their names, so a
  // browser has to ask again each time or it would miss a new build.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-B4xQ9pZa.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Df3kLm9Q.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('%s', async (path, type, cache) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('answers the service under /api/ on the same address', async () => {
    // The service's address here ends in /api/, so its calls and the client's files share one
    // origin without getting in each other's way.
    const login = await send(`${origin}/api/`, 'mLogin', { query: { uname: 'MGR01', pwd: 'approve123' } });
    expect(login.rs?.isSuccess).toBe(true);
  });
});

/** One GET as a browser sends it, the body as it crossed the wire (not decoded). */
function rawGet(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Uses node:http because fetch would decode the body and send an Accept-Encoding of its own.
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out altogether, which is a different case from an
    // empty one.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    get(origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * Keyed by the encoding a test expects; none hands the body back unchanged, so one comparison
 * serves all cases.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe("the build's compressed copies", () => {
  it('lie beside text and wasm files that they make smaller, and nowhere else', () => {
    const made = Object.fromEntries(copies.map((c) => [c.file, c]));
    for (const file of ['index.html', 'assets/camp-Zk4Lm8Qp.js', 'assets/sqlite3-Hw8Zk1Lp.wasm']) {
      const copy = made[file];
      // A missing copy fails here as well: undefined is not a number that can be compared.
      expect(copy?.br).toBeLessThan(copy?.size ?? 0);
      expect(copy?.gz).toBeLessThan(copy?.size ?? 0);
      // Unpacks each copy and compares it with its source, so a copy that is small but damaged
      // would be found.
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(readFileSync(join(dir, file)));
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(readFileSync(join(dir, file)));
    }
    // Four bytes only grow; images are not touched at all.
    expect(made['assets/sqlite3-Df3kLm9Q.wasm']).toEqual({ file: 'assets/sqlite3-Df3kLm9Q.wasm', size: 4 });
    expect(existsSync(join(dir, 'assets', 'sqlite3-Df3kLm9Q.wasm.br'))).toBe(false);
    expect(made['icon-192.png']).toBeUndefined();
    expect(existsSync(join(dir, 'icon-192.png.gz'))).toBe(false);
  });

  // Each entry gives the path asked for, the file it stands for, a part of the content type and
  // the cache rule. With the seven entries of asks this makes 3 * 7 = 21 cases.
  const files: [string, string, string, string][] = [
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/assets/camp-Zk4Lm8Qp.js', 'assets/camp-Zk4Lm8Qp.js', 'javascript', 'public, max-age=31536000, immutable'],
    [
      '/assets/sqlite3-Hw8Zk1Lp.wasm',
      'assets/sqlite3-Hw8Zk1Lp.wasm',
      'application/wasm',
      'public, max-age=31536000, immutable',
    ],
  ];
  // What the browser accepts, then what it should get. br wins over gzip where both are allowed,
  // q=0 rules an encoding out, and deflate gets the plain file because no such copy is made.
  const asks: [string | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ];
  it.each(
    files.flatMap(([path, file, type, cache]) => asks.map(([ask, sent]) => ({ path, file, type, cache, ask, sent }))),
  )('$path asked with Accept-Encoding $ask comes $sent', async ({ path, file, type, cache, ask, sent }) => {
    const reply = await rawGet(path, ask);
    expect(reply.status).toBe(200);
    // A plain reply must carry no Content-Encoding at all.
    expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    // Needed on plain replies too: without it, a shared cache could give one browser's br copy to
    // another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The type is that of the original file; the encoding is told apart from it in its own header.
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cache);
    // The length counts the bytes sent, so for a copy it is the compressed size, not that of the
    // file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode[sent]?.(reply.body)).toEqual(readFileSync(join(dir, file)));
    // The safety headers go with every encoding.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('sends a file that has no copy as it is, whatever the browser accepts', async () => {
    // Both encodings are accepted, yet neither copy exists for this file, so the server has to
    // fall back to the file itself instead of failing.
    const reply = await rawGet('/assets/sqlite3-Df3kLm9Q.wasm', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('application/wasm');
    expect(reply.body).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  it('never sends a copy by its own name', async () => {
    // All three copies are on disk, so the 404 comes from the server refusing them and not from a
    // missing file.
    for (const path of ['/assets/camp-Zk4Lm8Qp.js.br', '/assets/sqlite3-Hw8Zk1Lp.wasm.gz', '/index.html.br']) {
      expect((await rawGet(path, 'br, gzip')).status).toBe(404);
    }
  });
});
