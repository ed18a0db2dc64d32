import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';

// The library is loaded once per thread: each case takes a fresh copy of the module.
async function freshLoad(compiled: Promise<WebAssembly.Module>) {
  vi.resetModules();
  const { loadSqlite } = await import('./engine');
  return loadSqlite(compiled);
}

const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

describe('the library started on a wasm compiled beforehand', () => {
  it('runs on that wasm', async () => {
    const sqlite3 = await freshLoad(WebAssembly.compile(readFileSync(wasmPath)));
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    expect(db.selectValue('SELECT sqlite_version()')).toBe(sqlite3.version.libVersion);
    db.close();
  });

  it.each([
    // The compile's own failure, as it was.
    ['a wasm that failed to fetch or compile', () => Promise.reject(new Error('no wasm')), /^no wasm$/],
    // An empty module has none of the library's exports: its start fails on the first of them.
    [
      'a wasm that is not this library',
      () => WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])),
      /wasmExports\.\w+ is not a function/,
    ],
  ])('fails the load, never waits for ever, on %s', async (_, compiled, failure) => {
    // The library reports its failed start on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(freshLoad(compiled())).rejects.toThrow(failure);
    quiet.mockRestore();
  });
});
