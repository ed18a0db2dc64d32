// The service keeps only salted scrypt hashes of passwords: "scrypt$N$r$p$salt$hash" (base64). The
// cost of every real start is STRONG_COST; a hash made at a lower cost is replaced by one at the
// service's cost on the user's next successful sign-in. Hashes of sign-ins run in a pool of worker
// threads of their own (passwordPool.ts); only the start hashes on the main thread, before it serves.
import { randomBytes, scryptSync } from 'node:crypto';

export interface ScryptCost {
  /** CPU and memory cost, a power of 2. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** 2^17 rounds of 8 blocks: about 128 MiB and a few hundred milliseconds per hash. */
export const STRONG_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const KEY_LENGTH = 32;
// A stored hash is read back with its own parameters; these bound what a damaged row could ask for.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** The memory one hash at `cost` takes: scrypt needs 128 · N · r bytes. */
export const hashMemory = (cost: ScryptCost): number => 128 * cost.N * cost.r;

/** Node refuses anything over 32 MiB unless told otherwise. */
export function scryptOptions(cost: ScryptCost): { N: number; r: number; p: number; maxmem: number } {
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: hashMemory(cost) * 2 };
}

export function encode(cost: ScryptCost, salt: Buffer, hash: Uint8Array): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), Buffer.from(hash).toString('base64')].join('$');
}

export const newSalt = (): Buffer => randomBytes(16);

/** For seeding and the start, where nothing else waits on the service yet. */
export function hashPasswordSync(password: string, cost: ScryptCost = STRONG_COST): string {
  const salt = newSalt();
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, scryptOptions(cost)));
}

export interface Stored {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

/** A stored hash read into its parts; null when it is not one the service could have made. */
export function parseStored(stored: string): Stored | null {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const powerOfTwo = Number.isInteger(cost.N) && cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  if (kind !== 'scrypt' || !salt || !hash || !powerOfTwo || cost.N > MAX_N) return null;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > MAX_R) return null;
  if (!Number.isInteger(cost.p) || cost.p < 1 || cost.p > MAX_P) return null;
  const parsed = { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  return parsed.hash.length === 0 ? null : parsed;
}

/** True when the stored hash was made at less than `cost` (and so is to be made again). */
export function isWeaker(stored: string, cost: ScryptCost): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return true;
  return parsed.cost.N * parsed.cost.r * parsed.cost.p < cost.N * cost.r * cost.p;
}

/**
 * A hash of a password nobody knows, at the service's cost, made once at start: a sign-in for an
 * unknown user is checked against it, so it takes as long as one for a known user.
 */
export function dummyHash(cost: ScryptCost): string {
  return hashPasswordSync(randomBytes(24).toString('base64'), cost);
}
