// What every operation of the service shares: the reply envelope, the caller, the user's team.
import type { Database } from 'better-sqlite3';

export interface ServiceReply {
  readonly rs: { readonly isSuccess: boolean; readonly Message: string };
  readonly data: unknown;
}

export const ok = (data: unknown, Message = ''): ServiceReply => ({ rs: { isSuccess: true, Message }, data });
export const refuse = (Message: string): ServiceReply => ({ rs: { isSuccess: false, Message }, data: null });

export const INVALID_USER = 'Invalid user.';
/** Records are sent by the user they belong to. */
export const ONLY_YOUR_OWN = 'You can only send this for yourself.';

export interface User {
  readonly UserId: number;
  readonly UserCode: string;
  readonly UserName: string;
  readonly UserRole: string;
  readonly ManagerId: number | null;
}

/** One validated request: query values by key, the body (POST) and the service's clock. */
export interface Call {
  readonly db: Database;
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

export function findUser(db: Database, userId: number): User | null {
  const row = db
    .prepare('SELECT UserId, UserCode, UserName, UserRole, ManagerId FROM Users WHERE UserId = ?')
    .get(userId) as User | undefined;
  return row ?? null;
}

/** The user of a user code, in any case. */
export function findUserByCode(db: Database, userCode: string): User | null {
  const row = db
    .prepare('SELECT UserId, UserCode, UserName, UserRole, ManagerId FROM Users WHERE UserCode = ?')
    .get(userCode) as User | undefined;
  return row ?? null;
}

/** The user named by lngUserid, when lngRole is that user's role. */
export function caller(db: Database, lngUserid: string, lngRole: string): User | null {
  const id = readId(lngUserid);
  const user = id === null ? null : findUser(db, id);
  return user && sameRole(lngRole, user.UserRole) ? user : null;
}

/** Whose records a user sees: an executive their own; an approver their own and their executives'. */
export function teamIds(db: Database, user: User): number[] {
  if (!isApprover(user)) return [user.UserId];
  const rows = db.prepare('SELECT UserId FROM Users WHERE ManagerId = ? ORDER BY UserId').all(user.UserId) as {
    UserId: number;
  }[];
  return [user.UserId, ...rows.map((r) => r.UserId)];
}

/** A form value that must read as a number of at least `min` (blanks around it allowed). */
export function readNumber(value: unknown, min = 0): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= min ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= min ? n : null;
}

/** The entry of a lookup list with the given value, if the list has it. */
export function lookupText(db: Database, type: string, value: number): string | null {
  const row = db.prepare('SELECT Text FROM Lookups WHERE Type = ? AND Value = ?').get(type, value) as
    | { Text: string }
    | undefined;
  return row?.Text ?? null;
}

/** SQL placeholders for a list of bound values: "?, ?, ?". */
export const placeholders = (values: readonly unknown[]): string => values.map(() => '?').join(', ');
