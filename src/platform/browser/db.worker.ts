// The database worker: owns "Zorvan.db" for the app's whole life. It keeps the file in the
// origin-private file system through the opfs-sahpool VFS, so it survives reloads and restarts and
// each commit is durable; it answers the transaction queue of the page through our protocol.
// Nothing here touches the DOM.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { DbError } from '../../store/database';
import { Engine, engineError, loadSqlite } from '../../store/engine';
import { type Reply, type Request, type Storage, serve } from '../../store/protocol';

const SQLITE_BUSY = 5;
const SQLITE_CANTOPEN = 14;
const SQLITE_MISUSE = 21;

/** The start screen answers it with its ErrorCode 01; the page's console shows this text. */
const OPEN_IN_ANOTHER_TAB: DbError = {
  code: SQLITE_BUSY,
  message: 'Zorvan is already open in another tab or window: close it there, then reload this page.',
};

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const post = (reply: Reply) => scope.postMessage(reply);

interface Opened {
  readonly name: string;
  readonly storage: Storage;
  readonly handle: (request: Request) => void;
}

let opened: { readonly name: string; readonly ready: Promise<Opened> } | undefined;
let current: Opened | undefined;
let lockHeld = false;

/** How long an open waits for another page to let go of the file (the old page of a reload does so within moments). */
const LOCK_WAIT_MS = 3000;

/** Only one tab may own the file: the lock is held until this worker ends with its page. */
function takeLock(name: string): Promise<boolean> {
  const locks = scope.navigator.locks;
  if (lockHeld || !locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(`zorvan-database:${name}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        lockHeld = true;
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

/**
 * The pool's files: a fresh pool starts with the database and its rollback journal, the only files
 * this engine opens (its temporary files live in memory), since each file costs a round of the
 * origin's file system before the first screen can go on. The rest, a margin, are added once the
 * first screens have done their work (and topped up by any later open that finds fewer, say after
 * a page closed mid-way).
 */
const OPEN_CAPACITY = 2;
const CAPACITY = 6;
const GROW_AFTER_MS = 2000;

async function grow(pool: SAHPoolUtil): Promise<void> {
  try {
    const missing = CAPACITY - pool.getCapacity();
    if (missing > 0) await pool.addCapacity(missing);
  } catch (error) {
    console.warn(`The database's file pool could not grow: ${engineError(error).message}`);
  }
}

async function openFile(name: string): Promise<Opened> {
  if (!(await takeLock(name))) throw OPEN_IN_ANOTHER_TAB;
  const sqlite3 = await loadSqlite();
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: OPEN_CAPACITY });
  } catch (error) {
    // No origin-private file system (a private window, an old browser): the app still runs, but
    // nothing it stores outlives this page.
    console.warn(`${name} is kept in memory only and is lost when the app ends: ${engineError(error).message}`);
    return { name, storage: 'memory', handle: serve(new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')), post) };
  }
  // A file that is there but cannot be opened fails the open: an empty stand-in would hide it.
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  setTimeout(() => void grow(pool), GROW_AFTER_MS);
  return { name, storage: 'file', handle: serve(new Engine(sqlite3, db), post, 'file') };
}

function open(request: Request & { op: 'open' }): void {
  if (opened && opened.name !== request.name) {
    post({ id: request.id, ok: false, error: { code: SQLITE_CANTOPEN, message: `${opened.name} is already open` } });
    return;
  }
  const attempt = opened ?? { name: request.name, ready: openFile(request.name) };
  opened = attempt;
  attempt.ready.then(
    (done) => {
      current = done;
      done.handle(request);
    },
    (error: unknown) => {
      // A failed open may be tried again by the next screen.
      if (opened === attempt) opened = undefined;
      post({ id: request.id, ok: false, error: engineError(error) });
    },
  );
}

/** Opened and removed as the worker starts; a copy left by a page closed mid-way goes the next time. */
const FIRST_USE_FILE = '.zorvan-first-use';

/**
 * A fresh origin sets up its file system, sync access handles included, on their first use, which
 * takes longer than loading the library. Opening one throwaway file gets that done while the
 * library loads instead of inside the VFS's own set-up. Any failure is left to the open to meet.
 */
async function touchFileSystem(): Promise<void> {
  try {
    const root = await scope.navigator.storage.getDirectory();
    const handle = await root.getFileHandle(FIRST_USE_FILE, { create: true });
    (await handle.createSyncAccessHandle()).close();
    await root.removeEntry(FIRST_USE_FILE);
  } catch {
    // No such file system, or another tab is touching it right now.
  }
}

// The library loads as the worker starts, in parallel with the page's first paint; a failure is
// answered to the open that awaits it. The file system gets its first use at the same time.
// The wasm is fetched and compiled while the library's script loads, not after it.
loadSqlite(WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }))).catch(() => undefined);
void touchFileSystem();

scope.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  if (request.op === 'open') open(request);
  else if (current) current.handle(request);
  else post({ id: request.id, ok: false, error: { code: SQLITE_MISUSE, message: 'the database is not open' } });
};
