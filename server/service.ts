// What every operation of the service shares: the reply envelope, the caller, the user's team.
import type { Storage } from './storage/storage';
import type { User } from './storage/users';

export type { User } from './storage/users';

export interface ServiceReply {
  readonly rs: { readonly isSuccess: boolean; readonly Message: string };
  readonly data: unknown;
}

export const ok = (data: unknown, Message = ''): ServiceReply => ({ rs: { isSuccess: true, Message }, data });
export const refuse = (Message: string): ServiceReply => ({ rs: { isSuccess: false, Message }, data: null });

export const INVALID_USER = 'Invalid user.';
/** Records are sent by the user they belong to. */
export const ONLY_YOUR_OWN = 'You can only send this for yourself.';

/** One validated request: query values by key, the body (POST) and the service's clock. */
export interface Call {
  readonly store: Storage;
  readonly now: Date;
  readonly query: Readonly<Record<string, string>>;
  readonly body: Readonly<Record<string, unknown>>;
}

/** A request that named a user by lngUserid and lngRole. */
export interface UserCall extends Call {
  readonly user: User;
}

export type Reply = ServiceReply | Promise<ServiceReply>;

/** Reads a query id ("101", "101.0"); null when it is not a whole number. */
export function readId(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Roles compare as numbers, so "2" and "2.0" are the same role. */
export function sameRole(a: string, b: string): boolean {
  if (a.trim() === '' || b.trim() === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** A role of 2 is a camp executive; every other role may approve. */
export function isApprover(user: User): boolean {
  return Number(user.UserRole) !== 2;
}

/** The user named by lngUserid, when lngRole is that user's role. */
export async function caller(store: Storage, lngUserid: string, lngRole: string): Promise<User | null> {
  const id = readId(lngUserid);
  const user = id === null ? null : await store.users.byId(id);
  return user && sameRole(lngRole, user.UserRole) ? user : null;
}

/** Whose records a user sees: an executive their own; an approver their own and their executives'. */
export async function teamIds(store: Storage, user: User): Promise<number[]> {
  if (!isApprover(user)) return [user.UserId];
  return [user.UserId, ...(await store.users.executivesOf(user.UserId))];
}

/** A form value that must read as a number of at least `min` (blanks around it allowed). */
export function readNumber(value: unknown, min = 0): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= min ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= min ? n : null;
}
