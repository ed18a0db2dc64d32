// Password hashing in a bounded pool of worker threads of its own: at most one hash per core at a
// time (fewer when their memory would pass a budget), the rest waiting in order, at most 256 of
// them. Beyond that a sign-in is refused at once: a flood of sign-ins makes sign-ins wait, never the
// files and the other requests, which the main thread and Node's own thread pool keep serving.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { encode, hashMemory, KEY_LENGTH, newSalt, parseStored, type ScryptCost, scryptOptions } from './passwords';

/** Sign-ins that may wait for a hashing thread. */
export const HASH_QUEUE = 256;
/** What the hashes running at once may take together: four at the service's cost. */
const HASH_MEMORY_BUDGET = 512 * 1024 * 1024;
/** A thread with nothing to hash for this long ends; the next sign-in starts one again. */
const IDLE_MS = 60_000;

/** The pool is full: the sign-in is refused at once. */
export class HashingBusy extends Error {
  constructor() {
    super('Every password hashing thread is busy and the queue is full.');
  }
}

/** What the service hashes and verifies passwords with; the pool is one, and tests may watch it. */
export interface PasswordHasher {
  hash(password: string, cost: ScryptCost): Promise<string>;
  /** True when `password` is exactly the one the stored hash was made from. */
  verify(password: string, stored: string): Promise<boolean>;
  close(): Promise<void>;
}

interface Task {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly length: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
  readonly expected?: Uint8Array;
}

/** Hashing threads for hashes at `cost`: one per core, within the memory budget, at least one. */
export function hashThreads(cost: ScryptCost, cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, Math.floor(HASH_MEMORY_BUDGET / hashMemory(cost))));
}

export class PasswordPool implements PasswordHasher {
  private readonly pool: Piscina<Task, Uint8Array | boolean>;

  constructor(
    readonly threads: number,
    private readonly queue = HASH_QUEUE,
  ) {
    this.pool = new Piscina({
      filename: new URL('./passwordWorker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: queue,
      idleTimeout: IDLE_MS,
    });
  }

  async hash(password: string, cost: ScryptCost): Promise<string> {
    const salt = newSalt();
    const key = await this.run({ password, salt, length: KEY_LENGTH, ...scryptOptions(cost) });
    return encode(cost, salt, key as Uint8Array);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseStored(stored);
    if (!parsed) return false;
    const { cost, salt, hash } = parsed;
    return (await this.run({ password, salt, length: hash.length, ...scryptOptions(cost), expected: hash })) === true;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private run(task: Task): Promise<Uint8Array | boolean> {
    if (this.pool.queueSize >= this.queue) return Promise.reject(new HashingBusy());
    return this.pool.run(task).catch((e: unknown) => {
      // The pool's own bound, should it be met first.
      throw e instanceof Error && /queue is at limit/i.test(e.message) ? new HashingBusy() : e;
    });
  }
}
