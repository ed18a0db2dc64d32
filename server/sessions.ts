// Sessions: a successful sign-in gives the device an opaque token; every later request shows it
// as "Authorization: Bearer {token}" and is answered as that token's user. Only a hash of each
// token is stored, so the database alone lets nobody act as a user. A session ends 30 days after
// the sign-in that opened it, however often it is used, and a user holds at most ten: each sign-in
// beyond them ends the oldest, so a token that was lost or copied does not live on. Sessions are
// rows, so a token one process gave is taken by every other.
import { createHash, randomBytes } from 'node:crypto';
import type { User } from './service';
import type { Storage } from './storage/storage';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
/** Live sessions one user may hold: a phone or two, signed in again now and then. */
export const SESSIONS_PER_USER = 10;

/** The refusal of a request without a live session. */
export const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';

// 32 random bytes as base64url: 43 characters.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What the service keeps of a token. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64');

/** The token of an "Authorization: Bearer {token}" header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] && TOKEN.test(match[1]) ? match[1] : null;
}

export class Sessions {
  constructor(
    private readonly store: Storage,
    private readonly now: () => Date,
  ) {}

  /** Starts a session for the user, ending their oldest beyond ten; returns its token, kept nowhere but on the device. */
  async open(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    await this.store.sessions.open(userId, tokenHash(token), at, at + SESSION_MS, SESSIONS_PER_USER);
    return token;
  }

  /** The user of a live session; null for an unknown or ended one. */
  async user(token: string | null): Promise<User | null> {
    return token === null ? null : this.store.sessions.userOf(tokenHash(token), this.now().getTime());
  }
}
