// The browser's SQLite port: one dedicated module worker for the app's whole life, started as the
// page starts (`warm`), so that the wasm is fetched and compiled while the first screen paints.
// Every open of every screen gets a handle onto the same database and the same transaction queue.
import { type Channel, Connection, QueuedDatabase } from '../../store/client';
import { type Database, toDbError } from '../../store/database';
import type { Reply, Request } from '../../store/protocol';
import type { SqlitePort } from '../ports';

const SQLITE_CANTOPEN = 14;

function workerChannel(worker: Worker): Channel {
  return {
    send: (request: Request) => worker.postMessage(request),
    listen: (receive, broken) => {
      worker.onmessage = (event: MessageEvent<Reply>) => receive(event.data);
      const fail = (message: string): void => broken({ code: SQLITE_CANTOPEN, message });
      worker.onerror = (event) => fail(event.message || 'the database worker failed');
      worker.onmessageerror = () => fail('the database worker sent an unreadable message');
    },
  };
}

export class BrowserSqlite implements SqlitePort {
  private connection: Connection | undefined;
  private readonly databases = new Map<string, Promise<Database>>();
  private persistAsked = false;

  /** Starts the worker, which loads SQLite at once; the first open then finds it under way. */
  warm(): void {
    this.connect();
  }

  open(name: string): Promise<Database> {
    // A worker that died takes its handles with it: start afresh.
    if (this.connection?.isBroken) this.databases.clear();
    let database = this.databases.get(name);
    if (!database) {
      database = this.start(name);
      this.databases.set(name, database);
      // A failed open is not remembered: the next screen that opens the file tries again.
      database.catch((error: unknown) => {
        if (this.databases.get(name) === database) this.databases.delete(name);
        console.error(`Cannot open ${name}: ${toDbError(error).message}`);
      });
    }
    return database;
  }

  private async start(name: string): Promise<Database> {
    this.askPersistence();
    const connection = this.connect();
    await connection.request({ op: 'open', name });
    return new QueuedDatabase(connection);
  }

  private connect(): Connection {
    if (this.connection && !this.connection.isBroken) return this.connection;
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'zorvan-database' });
    this.connection = new Connection(workerChannel(worker));
    return this.connection;
  }

  /** Asks once that the browser never evict the stored camps; the answer changes nothing here. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void navigator.storage?.persist?.().catch(() => false);
  }
}
