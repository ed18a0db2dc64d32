// The service keeps only salted scrypt hashes of passwords: "scrypt$N$r$p$salt$hash" (base64). The
// cost of every real start is STRONG_COST; a hash made at a lower cost is replaced by one at the
// service's cost on the user's next successful sign-in.
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  /** CPU and memory cost, a power of 2. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** 2^17 rounds of 8 blocks: about 128 MiB and a few hundred milliseconds per hash. */
export const STRONG_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
// A stored hash is read back with its own parameters; these bound what a damaged row could ask for.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** scrypt needs 128 · N · r bytes; Node refuses anything over 32 MiB unless told otherwise. */
function options(cost: ScryptCost): ScryptOptions {
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: 128 * cost.N * cost.r * 2 };
}

function encode(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** For seeding, where nothing else waits on the service yet. */
export function hashPasswordSync(password: string, cost: ScryptCost = STRONG_COST): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options(cost), (e, key) => (e ? reject(e) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost: ScryptCost = STRONG_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, KEY_LENGTH, cost));
}

interface Stored {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

function parse(stored: string): Stored | null {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const powerOfTwo = Number.isInteger(cost.N) && cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  if (kind !== 'scrypt' || !salt || !hash || !powerOfTwo || cost.N > MAX_N) return null;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > MAX_R) return null;
  if (!Number.isInteger(cost.p) || cost.p < 1 || cost.p > MAX_P) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** True when `password` is exactly the one the stored hash was made from. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** True when the stored hash was made at less than `cost` (and so is to be made again). */
export function isWeaker(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored);
  if (!parsed) return true;
  return parsed.cost.N * parsed.cost.r * parsed.cost.p < cost.N * cost.r * cost.p;
}

/**
 * A hash of a password nobody knows, at the service's cost: a sign-in for an unknown user is checked
 * against it, so it takes as long as one for a known user.
 */
export function dummyHash(cost: ScryptCost): Promise<string> {
  return hashPassword(randomBytes(24).toString('base64'), cost);
}
