// The field service for client tests: in-process, in memory, on an ephemeral loopback port.
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { ReceivedRequest } from './api';
import { buildServer } from './app';
import { openServiceDatabase, type Seed } from './database';
import { type Fault, FaultBoard } from './faults';

export type { ReceivedRequest } from './api';
export type { Fault } from './faults';

export interface TestServer {
  /** http://127.0.0.1:PORT/api/ : the base address to hand to the client. */
  readonly base: string;
  /** Every request to /api/ as it arrived, in order. */
  readonly received: ReceivedRequest[];
  /** Makes the next reply of a path (or of one download type of mDownload) the fault. */
  fault(path: string, fault: Fault, downloadType?: string): Promise<void>;
  /** The service's own database, for direct checks. */
  readonly db: Database;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly seed?: Seed;
  /** The service's clock; the seed's record dates follow it. */
  readonly now?: () => Date;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const now = options.now ?? (() => new Date());
  const db = openServiceDatabase(':memory:', options.seed ?? 'demo', now());
  const received: ReceivedRequest[] = [];
  const faults = new FaultBoard();
  const app = await buildServer({ db, now, faults, onReceived: (r) => received.push(r) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    received,
    fault: async (path, fault, downloadType) => faults.add(path, fault, downloadType),
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
