// A camp report in progress, kept on the phone: the form's whole state as it stands, one row of
// CampDraft per user, so that a page the phone discarded (a call, the camera, a flat battery) loses
// nothing but the last moments of typing. The state is JSON with a format version; a row this
// version cannot read is given up, never half read.
import { type Database, type Sql, sql, type Tx } from '../store/database';

/** The format this version writes and reads. */
export const DRAFT_FORMAT = 1;

/** A test row with a quantity typed: its test type, the label it showed, the text as typed. */
export interface DraftTest {
  readonly TestTypeId: string;
  readonly label: string;
  readonly qty: string;
}

/** A brand's product row with a quantity typed. */
export interface DraftProduct {
  readonly ProductId: string;
  readonly label: string;
  readonly qty: string;
}

/** A brand's panel: whether it showed open, and its rows with a quantity typed. */
export interface DraftPanel {
  readonly BrandId: string;
  readonly open: boolean;
  readonly rows: readonly DraftProduct[];
}

/** An Others row: the pool product chosen (its value, or '' for none) with the label it showed. */
export interface DraftOther {
  readonly ProductId: string;
  readonly label: string;
  readonly qty: string;
}

/** Every control of the form as it stands; lists by the value of their chosen option ('' for none). */
export interface CampDraftState {
  readonly lists: {
    readonly idreason: string;
    readonly idlocation: string;
    readonly idcmbDoctor: string;
    readonly idcmbCampType: string;
    readonly idcmbCampArrangedBy: string;
  };
  readonly boxes: {
    readonly idcampdate: string;
    readonly idCampAddr: string;
    readonly idDoctor: string;
    readonly idpatients: string;
    readonly Remarks: string;
  };
  readonly doctor: {
    /** The "Existing Doctor" switch. */
    readonly on: boolean;
    /** Whether the doctor list showed (else the doctor name box). */
    readonly listShown: boolean;
    /** Whether the switch was on when the form last opened or cleared (off after a clear). */
    readonly onAtStart: boolean;
  };
  readonly tests: readonly DraftTest[];
  readonly panels: readonly DraftPanel[];
  /** The Others panel, when the form had one. */
  readonly others: { readonly open: boolean; readonly rows: readonly DraftOther[] } | null;
}

/** A stored draft: when its camp report was started, and the form. */
export interface CampDraft {
  readonly startedAt: number;
  readonly state: CampDraftState;
}

export function encodeDraft(draft: CampDraft): string {
  return JSON.stringify({ format: DRAFT_FORMAT, startedAt: draft.startedAt, ...draft.state });
}

/** Why a stored form cannot be read. */
export class UnreadableDraft extends Error {}

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new UnreadableDraft(`${what} is not an object`);
  return value as Json;
}

function text(from: Json, key: string, what: string): string {
  const value = from[key];
  if (typeof value !== 'string') throw new UnreadableDraft(`${what}.${key} is not a text`);
  return value;
}

function flag(from: Json, key: string, what: string): boolean {
  const value = from[key];
  if (typeof value !== 'boolean') throw new UnreadableDraft(`${what}.${key} is not true or false`);
  return value;
}

function list<T>(value: unknown, what: string, item: (entry: Json, what: string) => T): T[] {
  if (!Array.isArray(value)) throw new UnreadableDraft(`${what} is not a list`);
  return value.map((entry, i) => item(object(entry, `${what}[${i}]`), `${what}[${i}]`));
}

function texts<K extends string>(from: unknown, keys: readonly K[], what: string): Record<K, string> {
  const o = object(from, what);
  return Object.fromEntries(keys.map((key) => [key, text(o, key, what)])) as Record<K, string>;
}

const row = (entry: Json, what: string) => ({
  label: text(entry, 'label', what),
  qty: text(entry, 'qty', what),
});

/** Reads a stored form; throws UnreadableDraft for broken JSON, a format it does not know or a wrong shape. */
export function decodeDraft(form: string): CampDraft {
  let parsed: unknown;
  try {
    parsed = JSON.parse(form);
  } catch (error) {
    throw new UnreadableDraft(error instanceof Error ? error.message : String(error));
  }
  const o = object(parsed, 'the draft');
  if (o.format !== DRAFT_FORMAT) throw new UnreadableDraft(`format ${JSON.stringify(o.format)} is not known`);
  const startedAt = o.startedAt;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt))
    throw new UnreadableDraft('startedAt is not a time');
  const doctor = object(o.doctor, 'doctor');
  const others = o.others === null ? null : object(o.others, 'others');
  return {
    startedAt,
    state: {
      lists: texts(o.lists, ['idreason', 'idlocation', 'idcmbDoctor', 'idcmbCampType', 'idcmbCampArrangedBy'], 'lists'),
      boxes: texts(o.boxes, ['idcampdate', 'idCampAddr', 'idDoctor', 'idpatients', 'Remarks'], 'boxes'),
      doctor: {
        on: flag(doctor, 'on', 'doctor'),
        listShown: flag(doctor, 'listShown', 'doctor'),
        onAtStart: flag(doctor, 'onAtStart', 'doctor'),
      },
      tests: list(o.tests, 'tests', (e, w) => ({ TestTypeId: text(e, 'TestTypeId', w), ...row(e, w) })),
      panels: list(o.panels, 'panels', (e, w) => ({
        BrandId: text(e, 'BrandId', w),
        open: flag(e, 'open', w),
        rows: list(e.rows, `${w}.rows`, (r, rw) => ({ ProductId: text(r, 'ProductId', rw), ...row(r, rw) })),
      })),
      others: others && {
        open: flag(others, 'open', 'others'),
        rows: list(others.rows, 'others.rows', (e, w) => ({ ProductId: text(e, 'ProductId', w), ...row(e, w) })),
      },
    },
  };
}

/** A stored row as read: when it was written, and its form text, not yet decoded. */
export interface StoredDraft {
  readonly SavedAt: number;
  readonly Form: string;
}

/** One user's draft table row. Every statement is one, so a kill leaves the new row or the old. */
export const draftStatements = {
  read: (UserId: number): Sql => sql`SELECT SavedAt, Form FROM CampDraft WHERE UserId = ${UserId}`,
  write: (UserId: number, SavedAt: number, Form: string): Sql =>
    sql`INSERT INTO CampDraft (UserId, SavedAt, Form) VALUES (${UserId}, ${SavedAt}, ${Form})
        ON CONFLICT (UserId) DO UPDATE SET SavedAt = excluded.SavedAt, Form = excluded.Form`,
  remove: (UserId: number): Sql => sql`DELETE FROM CampDraft WHERE UserId = ${UserId}`,
  exists: (UserId: number): Sql => sql`SELECT COUNT(*) AS n FROM CampDraft WHERE UserId = ${UserId}`,
};

export async function readDraft(tx: Tx, UserId: number): Promise<StoredDraft | null> {
  const [found] = (await tx.run(draftStatements.read(UserId))).rows;
  if (!found) return null;
  return { SavedAt: Number(found.SavedAt), Form: typeof found.Form === 'string' ? found.Form : String(found.Form) };
}

/** Whether the user has a draft; a table that cannot be read counts as none. */
export async function hasDraft(db: Database, UserId: number): Promise<boolean> {
  try {
    const { rows } = await db.transaction((tx) => tx.run(draftStatements.exists(UserId)));
    return Number(rows[0]?.n) > 0;
  } catch {
    return false;
  }
}

/** The session's user id as the draft's key, or null when there is no whole number to key it by. */
export function draftUser(userId: string | null): number | null {
  if (userId === null || userId.trim() === '') return null;
  const id = Number(userId);
  return Number.isSafeInteger(id) ? id : null;
}
