import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openServiceDatabase } from './database';
import { send } from './testClient';
import { TEST_COST } from './testing';

// A small built client: the page, the service worker, a hashed asset, the wasm and the manifest.
const dir = mkdtempSync(join(tmpdir(), 'client-'));
let origin = '';
let close = async () => {};

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvan</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zorvan"}');
  writeFileSync(join(dir, 'assets', 'index-B4xQ9pZa.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'sqlite3-Df3kLm9Q.wasm'), Buffer.from([0, 97, 115, 109]));
  const db = openServiceDatabase(':memory:', 'empty', new Date(), TEST_COST);
  const app = await buildServer({ db, serveDir: dir, passwordCost: TEST_COST });
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = async () => {
    await app.close();
    db.close();
  };
});
afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built client beside the service', () => {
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
    const login = await send(`${origin}/api/`, 'mLogin', { query: { uname: 'MGR01', pwd: 'approve123' } });
    expect(login.rs?.isSuccess).toBe(true);
  });
});
