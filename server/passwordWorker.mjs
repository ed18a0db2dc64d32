// One password hash, on a worker thread of the hashing pool: scrypt runs here synchronously, so it
// holds this thread alone and never the thread pool that reads the service's files.
import { scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * `expected` absent: the key of `password` and `salt`. Present: whether the key is `expected`.
 * @param {{ password: string, salt: Uint8Array, length: number, N: number, r: number, p: number, maxmem: number, expected?: Uint8Array }} task
 */
export default function hash({ password, salt, length, N, r, p, maxmem, expected }) {
  const key = scryptSync(password, salt, length, { N, r, p, maxmem });
  return expected ? timingSafeEqual(key, expected) : key;
}
