// The field service for client tests: in-process, in memory, on an ephemeral loopback port.
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { ReceivedRequest } from './api';
import { buildServer } from './app';
import { openServiceDatabase, type Seed } from './database';
import { type Fault, FaultBoard, readRefusedCamp } from './faults';
import type { PasswordHasher } from './passwordPool';
import type { ScryptCost } from './passwords';
import { Sessions } from './sessions';
import { forgetSessions, useSessions } from './testClient';

export type { ReceivedRequest } from './api';
export type { Fault } from './faults';

/** Password hashes cheap enough for suites that start many services; real starts never use it. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  /** http://127.0.0.1:PORT/api/ : the base address to hand to the client. */
  readonly base: string;
  /** Every request to /api/ as it arrived, in order. */
  readonly received: ReceivedRequest[];
  /** Makes the next reply of a path (or of one download type of mDownload) the fault. */
  fault(path: string, fault: Fault, downloadType?: string): Promise<void>;
  /** Refuses every upload that holds a camp of this CampId (the message given, or one naming it), until null. */
  refuseCamp(camp: { CampId: number; message?: string } | null): void;
  /** Drops the faults not yet taken and the refused camp. */
  clearFaults(): void;
  /** The token of a session of the user, as a sign-in would give it (one per user and service). */
  tokenFor(userId: number | string): string;
  /** The service's own database, for direct checks. */
  readonly db: Database;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly seed?: Seed;
  /** The service's clock; the seed's record dates follow it. */
  readonly now?: () => Date;
  /** Runs the contract as written: no sessions. */
  readonly openContract?: boolean;
  readonly passwordCost?: ScryptCost;
  /** What hashes passwords, to watch it; the service's own pool when not given. */
  readonly passwords?: PasswordHasher;
  readonly logger?: { readonly stream: Writable };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const now = options.now ?? (() => new Date());
  const cost = options.passwordCost ?? TEST_COST;
  const db = openServiceDatabase(':memory:', options.seed ?? 'demo', now(), cost);
  const received: ReceivedRequest[] = [];
  const faults = new FaultBoard();
  const app = await buildServer({
    db,
    now,
    faults,
    onReceived: (r) => received.push(r),
    openContract: options.openContract === true,
    passwordCost: cost,
    ...(options.passwords ? { passwords: options.passwords } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;
  const sessions = new Sessions(db, now);
  const tokens = new Map<number, string>();
  const tokenFor = (userId: number | string) => {
    const id = Number(userId);
    const token = tokens.get(id) ?? sessions.open(id);
    tokens.set(id, token);
    return token;
  };
  useSessions(base, tokenFor);
  return {
    base,
    received,
    fault: async (path, fault, downloadType) => faults.add(path, fault, downloadType),
    refuseCamp: (camp) => {
      const refused = camp === null ? null : readRefusedCamp(camp);
      if (refused === undefined) throw new Error('Expected {CampId, message?}, or null.');
      faults.refuseCamp(refused);
    },
    clearFaults: () => faults.clear(),
    tokenFor,
    db,
    close: async () => {
      forgetSessions(base);
      await app.close();
      db.close();
    },
  };
}
