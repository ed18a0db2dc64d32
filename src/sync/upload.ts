// The camp report upload: inside one transaction, read every unsynced camp through two outer joins,
// group the rows into one message, send it while the transaction stays open, and mark the camps
// synced; the service's message shows once the marks are committed. When the service refuses a
// message of several camps, each camp goes again alone, in a transaction of its own, so one camp the
// service will not take holds back no other; the service's reason for each camp it refused stays on
// the phone until it takes the camp.
import { type Signal, signal } from '@preact/signals';
import { OFFLINE_ALERT, type Reply } from '../core/checkInternet';
import { uploadCampKeys, uploadProductKeys, uploadTestKeys } from '../core/endpoints';
import type { ScreenContext } from '../core/shell';
import {
  type Database,
  errorJson,
  type Row,
  type Sql,
  type SqlValue,
  sql,
  type Tx,
  toDbError,
} from '../store/database';

export const UPLOAD_QUESTION = 'Do you want to upload camp details?';
export const NOTHING_TO_UPLOAD = 'No Camp Details For Upload.';
export const UPLOAD_READ_ERROR = 'Camp Upload ERROR: ';
export const UPLOAD_FAILED = 'Camp Details Upload Failed.';
export const UPLOAD_TRANSPORT_FAILED = 'ErrorCode 13: Server Upload Camp Details Failed.--> ';
export const MARKING_FAILED = 'ErrorCode 12: Local Updation Failed. --> ';

/** The one alert of a split upload for the camps that went, however many messages took them. */
export function campsUploaded(n: number): string {
  return `${n} Camp Details Uploaded.`;
}

/** A camp the read takes: every unsynced camp, or only the one of this CampId. */
type OnlyCamp = SqlValue | undefined;
/** The condition that keeps one camp of `alias`, and its value, when a read is of one camp. */
const onlyCamp = (alias: string, id: OnlyCamp) =>
  id === undefined ? { where: '', params: [] } : { where: ` AND ${alias}CampId = ?`, params: [id] };

/** Every unsynced camp (or the one) with its tests and, separately, its products: max(t,1) × max(p,1) rows per camp. */
function unsyncedCampsOf(id: OnlyCamp): Sql {
  const only = onlyCamp('c.', id);
  return {
    text: `SELECT c.CampId, c.CampDate, c.ReasonId, c.DoctorName, c.NoOfPatients, c.Remarks,
  c.LocId, c.CampAddress, c.isSync, c.UserId, c.SubmittedFrom, c.DoctorId, c.CampType, c.ArrangeById,
  t.CampTestId, t.TestTypeId, t.NoOfTest,
  d.CampDtlsId, d.BrandId, d.ProductId, d.OtherProd, d.Qty
FROM CampReport c
LEFT JOIN CampReportTestDtls t ON t.CampId = c.CampId
LEFT JOIN CampReportDtls d ON d.CampId = c.CampId
WHERE c.isSync = 'N'${only.where}
ORDER BY c.CampId, t.CampTestId, d.CampDtlsId`,
    params: only.params,
  };
}
export const unsyncedCamps: Sql = unsyncedCampsOf(undefined);

type Entry = Record<string, SqlValue>;
export type UploadCamp = Record<string, SqlValue | Entry[]> & {
  readonly CampReportTestDtls: Entry[];
  readonly CampReportDtls: Entry[];
};

// Message keys that are not the column's own name.
const campColumn: Readonly<Record<string, string>> = { CampTypeId: 'CampType', CampArrangedById: 'ArrangeById' };

/**
 * Groups the joined rows in one pass: each camp once, a test entry per CampTestId and a product
 * entry per CampDtlsId first met (a null id counts as one value), CampId always the camp's own.
 */
export function groupCamps(rows: readonly Row[]): UploadCamp[] {
  const camps: UploadCamp[] = [];
  let current: UploadCamp | undefined;
  let campId: SqlValue | undefined;
  let tests = new Set<SqlValue>();
  let products = new Set<SqlValue>();
  for (const row of rows) {
    const id = row.CampId ?? null;
    if (current === undefined || id !== campId) {
      const camp: Record<string, SqlValue | Entry[]> = {};
      for (const key of uploadCampKeys) {
        if (key === 'CampReportTestDtls' || key === 'CampReportDtls') camp[key] = [];
        else camp[key] = row[campColumn[key] ?? key] ?? null;
      }
      current = camp as UploadCamp;
      camps.push(current);
      campId = id;
      tests = new Set();
      products = new Set();
    }
    const testId = row.CampTestId ?? null;
    if (!tests.has(testId)) {
      tests.add(testId);
      current.CampReportTestDtls.push(entry(uploadTestKeys, row, id));
    }
    const productId = row.CampDtlsId ?? null;
    if (!products.has(productId)) {
      products.add(productId);
      current.CampReportDtls.push(entry(uploadProductKeys, row, id));
    }
  }
  return camps;
}

function entry(keys: readonly string[], row: Row, campId: SqlValue): Entry {
  const out: Entry = {};
  for (const key of keys) out[key] = key === 'CampId' ? campId : (row[key] ?? null);
  return out;
}

// The message written by SQLite. Its JSON text of a value is the text JSON.stringify gives the
// value as read into JavaScript for every text, NULL and integer within 2^53; a real only when
// SQLite writes it in plain digits (no exponent, no ".0"), in 15 significant digits at most, that
// read back as the same real: then both are the shortest digits of it. Anything else (a larger
// integer, any other real, a blob) sends the message grouped in JavaScript as before.

// Key and column names below are this module's and the endpoint table's constant names.
const listKeys: readonly string[] = ['CampReportTestDtls', 'CampReportDtls'];
const headerKeys = uploadCampKeys.filter((key) => !listKeys.includes(key));
// The two lists are written after the camp's other keys, in this order.
if (uploadCampKeys.slice(-2).join() !== listKeys.join()) throw new Error('the camp lists are not the last keys');
for (const name of [...uploadCampKeys, ...uploadTestKeys, ...uploadProductKeys]) {
  if (!/^\w+$/.test(name)) throw new Error(`not a plain name: ${name}`);
}
const campColumnOf = (key: string) => `c.${campColumn[key] ?? key}`;

/** True for a stored value whose JSON text SQLite would write otherwise than JavaScript. */
export function differs(x: string): string {
  const q = `json_quote(${x})`;
  const digits = `length(replace(ltrim(${q}, '-0.'), '.', ''))`;
  return `CASE typeof(${x})
    WHEN 'integer' THEN ${x} NOT BETWEEN -9007199254740992 AND 9007199254740992
    WHEN 'real' THEN NOT (instr(${q}, 'e') = 0 AND ${q} NOT LIKE '%.0' AND ${digits} <= 15 AND CAST(${q} AS REAL) = ${x})
    WHEN 'blob' THEN 1 ELSE 0 END`;
}

const anyDiffers = (columns: readonly string[]) => columns.map(differs).join(' OR ');

/**
 * True when some value of an unsynced camp (or of the one), of its tests or of its products would be
 * written otherwise by SQLite. The tables come in the order of the read, so a missing one is named alike.
 */
function awkwardCampsOf(id: OnlyCamp): Sql {
  const only = onlyCamp('c.', id);
  return {
    text: `SELECT EXISTS (SELECT 1 FROM CampReport c WHERE c.isSync = 'N'${only.where} AND (${anyDiffers([
      'c.CampId',
      ...headerKeys.map(campColumnOf),
    ])})) OR EXISTS (SELECT 1 FROM CampReport c JOIN CampReportTestDtls t ON t.CampId = c.CampId WHERE c.isSync = 'N'${only.where} AND (${anyDiffers(
      uploadTestKeys.map((key) => `t.${key}`),
    )})) OR EXISTS (SELECT 1 FROM CampReport c JOIN CampReportDtls d ON d.CampId = c.CampId WHERE c.isSync = 'N'${only.where} AND (${anyDiffers(
      uploadProductKeys.map((key) => `d.${key}`),
    )})) AS awkward`,
    params: [...only.params, ...only.params, ...only.params],
  };
}
export const awkwardCamps: Sql = awkwardCampsOf(undefined);

const pairs = (keys: readonly string[], value: (key: string) => string) =>
  keys.map((key) => `'${key}', ${value(key)}`).join(', ');
/** An entry of nulls but for the camp's own CampId, as the outer join gives a camp without rows. */
const noEntry = (keys: readonly string[]) =>
  `json_array(json_object(${pairs(keys, (key) => (key === 'CampId' ? 'c.CampId' : 'NULL'))}))`;

/**
 * The whole message, written by SQLite: each unsynced camp (or the one) in CampId order with its keys
 * in the endpoint's order, its tests in CampTestId order and its products in CampDtlsId order (each
 * row once, as groupCamps gives them), and the camps' ids in the same order. No row when nothing waits.
 */
function campMessageOf(id: OnlyCamp): Sql {
  const only = onlyCamp('', id);
  return {
    text: `WITH camps AS (SELECT * FROM CampReport WHERE isSync = 'N'${only.where}),
tests AS (
  SELECT c.CampId AS id, json_group_array(json_object(${pairs(uploadTestKeys, (key) =>
    key === 'CampId' ? 'c.CampId' : `t.${key}`,
  )}) ORDER BY t.CampTestId) AS list
  FROM camps c JOIN CampReportTestDtls t ON t.CampId = c.CampId GROUP BY c.CampId),
products AS (
  SELECT c.CampId AS id, json_group_array(json_object(${pairs(uploadProductKeys, (key) =>
    key === 'CampId' ? 'c.CampId' : `d.${key}`,
  )}) ORDER BY d.CampDtlsId) AS list
  FROM camps c JOIN CampReportDtls d ON d.CampId = c.CampId GROUP BY c.CampId),
written AS (
  SELECT c.CampId AS id, rtrim(json_object(${pairs(headerKeys, campColumnOf)}), '}')
    || ',"CampReportTestDtls":' || coalesce(tests.list, ${noEntry(uploadTestKeys)})
    || ',"CampReportDtls":' || coalesce(products.list, ${noEntry(uploadProductKeys)}) || '}' AS camp
  FROM camps c LEFT JOIN tests ON tests.id = c.CampId LEFT JOIN products ON products.id = c.CampId)
SELECT '{"CampReport":[' || group_concat(camp, ',' ORDER BY id) || ']}' AS message,
  json_group_array(id ORDER BY id) AS ids
FROM written HAVING count(*) > 0`,
    params: only.params,
  };
}
export const campMessage: Sql = campMessageOf(undefined);

/** The message text and the camps it carries, in their order. */
export interface Message {
  readonly text: string;
  readonly campIds: readonly SqlValue[];
}

/** Reads the unsynced camps (or the one of `campId`) as the message to send; null when there are none. */
export async function readMessage(tx: Tx, campId?: SqlValue): Promise<Message | null> {
  const [check] = (await tx.run(awkwardCampsOf(campId))).rows;
  if (!check?.awkward) {
    const [written] = (await tx.run(campMessageOf(campId))).rows;
    if (!written) return null;
    return { text: String(written.message), campIds: JSON.parse(String(written.ids)) as SqlValue[] };
  }
  const rows = (await tx.run(unsyncedCampsOf(campId))).rows;
  if (rows.length === 0) return null;
  const camps = groupCamps(rows);
  return { text: JSON.stringify({ CampReport: camps }), campIds: camps.map((camp) => camp.CampId as SqlValue) };
}

/** What one message's request came to. */
type Sent =
  | { readonly kind: 'accepted'; readonly message: string }
  /** Refused as a message: by the service's refusal, or an HTTP 4xx (the message is at fault). */
  | { readonly kind: 'refused'; readonly alert: string }
  /** No reply, another error status, or a reply that is not JSON: the network or the service, never the message. */
  | { readonly kind: 'failed'; readonly alert: string };

/** Where a camp's transaction of a split stands: reading its message, or storing what came of it. */
interface SplitStep {
  at: 'read' | 'store';
}

/** How the whole message's transaction ended. */
type Whole =
  | { readonly kind: 'accepted'; readonly message: string }
  | { readonly kind: 'split'; readonly campIds: readonly SqlValue[] }
  | { readonly kind: 'ended' };

/** The upload of the dashboard and the Upload entry's state. */
export class CampUpload {
  readonly enabled: Signal<boolean> = signal(true);
  /** Ends the hold of the screen that the request began; released once its outcome was shown. */
  private release: (() => void) | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly database: () => Database | null,
    /** Told when an upload was accepted and its camps are marked as sent. */
    private readonly uploaded: () => void = () => undefined,
  ) {}

  /** UploadData: runs once the user has confirmed. */
  async UploadData(): Promise<void> {
    this.enabled.value = false;
    const db = this.database();
    try {
      let whole: Whole;
      try {
        if (!db) throw new Error('unable to open database');
        whole = await db.transaction((tx) => this.fnCampData(tx));
      } catch {
        // errorfnCampData: the entry stays disabled until the dashboard is opened again.
        await this.ctx.alert(UPLOAD_FAILED);
        return;
      }
      // successfnCampData. The camps are marked and committed before the service's message shows:
      // a phone switched off while it shows does not send them again.
      if (whole.kind === 'accepted') {
        this.uploaded();
        await this.ctx.alert(whole.message);
      } else if (whole.kind === 'split' && db && !(await this.sendEach(db, whole.campIds))) return;
      this.enabled.value = true;
    } finally {
      this.release?.();
      this.release = undefined;
    }
  }

  /**
   * Reads, groups, sends and marks, all inside the transaction it is given. An accepted message's
   * camps are marked; a refused message of one camp keeps its reason; a refused message of several
   * is left to be split, its camps unmarked.
   */
  async fnCampData(tx: Tx): Promise<Whole> {
    let message: Message | null;
    try {
      message = await readMessage(tx);
    } catch (e) {
      await this.ctx.alert(UPLOAD_READ_ERROR + errorJson(toDbError(e)));
      throw e; // the transaction rolls back and errorfnCampData follows
    }
    if (message === null) {
      await this.ctx.alert(NOTHING_TO_UPLOAD);
      return { kind: 'ended' };
    }
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return { kind: 'ended' };
    }
    // Blocking from the send until the outcome has been shown, the accepted message included.
    this.release = this.ctx.shell.holdScreen();
    const sent = await this.send(message);
    if (sent.kind === 'accepted') {
      await this.mark(tx, message.campIds, sent.message);
      return sent;
    }
    if (sent.kind === 'refused' && message.campIds.length > 1) return { kind: 'split', campIds: message.campIds };
    if (sent.kind === 'refused') await this.keepReason(tx, message.campIds[0] ?? null, sent.alert);
    await this.ctx.alert(sent.alert);
    return { kind: 'ended' };
  }

  /**
   * The split: each camp of the refused message alone, in CampId order, each read, sent and marked in
   * a transaction of its own. Then one alert for the camps that went and the service's reason for
   * each camp it refused, in order. A transport failure ends it there, as it ends an upload; so does
   * a failed transaction, after which the entry stays disabled (false).
   */
  private async sendEach(db: Database, campIds: readonly SqlValue[]): Promise<boolean> {
    let went = 0;
    const alerts: string[] = [];
    let ending: string[] = [];
    let settled = true;
    for (const campId of campIds) {
      const step: SplitStep = { at: 'read' };
      let sent: Sent | null;
      try {
        sent = await db.transaction((tx) => this.sendOne(tx, campId, step));
      } catch (e) {
        const error = toDbError(e);
        // As in the upload of one message: the read's error as JSON, a local write's by its text.
        const failed = step.at === 'read' ? UPLOAD_READ_ERROR + errorJson(error) : MARKING_FAILED + error.message;
        ending = [failed, UPLOAD_FAILED];
        settled = false;
        break;
      }
      if (sent?.kind === 'accepted') went++;
      else if (sent?.kind === 'refused') alerts.push(sent.alert);
      else if (sent?.kind === 'failed') {
        ending = [sent.alert];
        break;
      }
    }
    if (went > 0) {
      this.uploaded();
      await this.ctx.alert(campsUploaded(went));
    }
    for (const text of [...alerts, ...ending]) await this.ctx.alert(text);
    return settled;
  }

  /** One camp of a split, inside its own transaction: null when it is no longer waiting. */
  private async sendOne(tx: Tx, campId: SqlValue, step: SplitStep): Promise<Sent | null> {
    const message = await readMessage(tx, campId);
    if (message === null) return null;
    const sent = await this.send(message);
    step.at = 'store';
    if (sent.kind === 'accepted') await this.markCamps(tx, message.campIds);
    else if (sent.kind === 'refused') await this.keepReason(tx, campId, sent.alert);
    return sent;
  }

  /** Sends one message and reads what came of it. */
  private async send(message: Message): Promise<Sent> {
    const got: { reply: Reply } = { reply: { kind: 'failed', errorText: '' } };
    await this.ctx.service.send('uploadData', { bodyText: message.text, blocking: true }, (reply) => {
      got.reply = reply;
    });
    const reply = got.reply;
    if (reply.kind === 'ok') return { kind: 'accepted', message: reply.message };
    if (reply.kind === 'refused') return { kind: 'refused', alert: reply.message };
    const alert = UPLOAD_TRANSPORT_FAILED + reply.errorText;
    const refusedMessage = reply.status !== undefined && reply.status >= 400 && reply.status < 500;
    return refusedMessage ? { kind: 'refused', alert } : { kind: 'failed', alert };
  }

  /**
   * Sets isSync "Y" on each camp sent, in list order; a failure rolls back every mark of this upload,
   * after the service's message and the marking's own alert.
   */
  private async mark(tx: Tx, campIds: readonly SqlValue[], message: string): Promise<void> {
    try {
      await this.markCamps(tx, campIds);
    } catch (e) {
      await this.ctx.alert(message);
      await this.ctx.alert(MARKING_FAILED + toDbError(e).message);
      throw e;
    }
  }

  /** Marks the camps as sent and forgets why the service once refused them. */
  private async markCamps(tx: Tx, campIds: readonly SqlValue[]): Promise<void> {
    const ids = campIds.map((id) => [id]);
    await tx.batch("UPDATE CampReport SET isSync = 'Y' WHERE CampId = ?", ids);
    await tx.batch('DELETE FROM CampRefusal WHERE CampId = ?', ids);
  }

  /** Keeps the service's last reason for refusing a camp, beside the camp. */
  private async keepReason(tx: Tx, campId: SqlValue, reason: string): Promise<void> {
    await tx.run(
      sql`INSERT INTO CampRefusal (CampId, Message) VALUES (${campId}, ${reason})
          ON CONFLICT (CampId) DO UPDATE SET Message = excluded.Message`,
    );
  }
}
