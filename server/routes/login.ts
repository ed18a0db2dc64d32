// GET mLogin: checks a user code (ignoring case) and a password (exactly) against the service's users.
import { HashingBusy, type PasswordHasher } from '../passwordPool';
import { isWeaker, type ScryptCost } from '../passwords';
import { type Call, ok, refuse, type ServiceReply } from '../service';
import type { Sessions } from '../sessions';
import { type SignInThrottle, waitMessage } from '../throttle';

export const LOGIN_REFUSED = 'Invalid User Name Or Password.';

export interface Login {
  readonly throttle: SignInThrottle;
  /** Null when the service runs the contract as written: the reply then carries no token. */
  readonly sessions: Sessions | null;
  readonly cost: ScryptCost;
  /** A hash at `cost` that no password matches, for user names the service does not know. */
  readonly dummyHash: string;
  readonly passwords: PasswordHasher;
  /** Replaces a user's stored hash (a weaker one, after a successful sign-in). */
  readonly rehash: (userId: number, password: string) => Promise<void>;
}

/** The reply to a sign-in; throws HashingBusy when the hashing pool is full (the attempt then counts as none). */
export async function mLogin(call: Call, address: string, login: Login): Promise<ServiceReply> {
  const uname = call.query.uname ?? '';
  const pwd = call.query.pwd ?? '';
  // Asked before the password: during a wait the right password gets the same refusal as a wrong one.
  const wait = await login.throttle.begin(uname, address);
  if (wait > 0) return refuse(waitMessage(wait));
  const row = await call.store.users.signInRow(uname);
  let verified: boolean;
  try {
    // Every attempt hashes once, so an unknown user name costs what a known one does.
    verified = await login.passwords.verify(pwd, row?.PasswordHash ?? login.dummyHash);
  } catch (e) {
    if (e instanceof HashingBusy) await login.throttle.withdrawn(uname, address);
    throw e;
  }
  if (!row || pwd === '' || !verified) return refuse(LOGIN_REFUSED);
  await login.throttle.succeeded(uname, address);
  // The sign-in stands even when the stronger hash cannot be made now: it is made at a later one.
  if (isWeaker(row.PasswordHash, login.cost)) {
    await login.rehash(row.UserId, pwd).catch((e: unknown) => {
      if (!(e instanceof HashingBusy)) throw e;
    });
  }
  // The contract has the service return the password; it is the one just verified, never a stored text.
  const user = {
    UserId: row.UserId,
    UserCode: row.UserCode,
    UserName: row.UserName,
    UserPassword: pwd,
    UserRole: row.UserRole,
  };
  return ok(login.sessions ? { ...user, Token: await login.sessions.open(row.UserId) } : user, 'Login Successful.');
}
