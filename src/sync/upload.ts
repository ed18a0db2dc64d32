// The camp report upload: inside one transaction, read every unsynced camp through two outer joins,
// group the rows into one message, send it while the transaction stays open, and mark the camps
// synced; the service's message shows once the marks are committed.
import { type Signal, signal } from '@preact/signals';
import { OFFLINE_ALERT, type Reply } from '../core/checkInternet';
import { uploadCampKeys, uploadProductKeys, uploadTestKeys } from '../core/endpoints';
import type { ScreenContext } from '../core/shell';
import { type Database, errorJson, type Row, type SqlValue, sql, type Tx, toDbError } from '../store/database';

export const UPLOAD_QUESTION = 'Do you want to upload camp details?';
export const NOTHING_TO_UPLOAD = 'No Camp Details For Upload.';
export const UPLOAD_READ_ERROR = 'Camp Upload ERROR: ';
export const UPLOAD_FAILED = 'Camp Details Upload Failed.';
export const UPLOAD_TRANSPORT_FAILED = 'ErrorCode 13: Server Upload Camp Details Failed.--> ';
export const MARKING_FAILED = 'ErrorCode 12: Local Updation Failed. --> ';

/** Every unsynced camp with its tests and, separately, its products: max(t,1) × max(p,1) rows per camp. */
export const unsyncedCamps = sql`SELECT c.CampId, c.CampDate, c.ReasonId, c.DoctorName, c.NoOfPatients, c.Remarks,
  c.LocId, c.CampAddress, c.isSync, c.UserId, c.SubmittedFrom, c.DoctorId, c.CampType, c.ArrangeById,
  t.CampTestId, t.TestTypeId, t.NoOfTest,
  d.CampDtlsId, d.BrandId, d.ProductId, d.OtherProd, d.Qty
FROM CampReport c
LEFT JOIN CampReportTestDtls t ON t.CampId = c.CampId
LEFT JOIN CampReportDtls d ON d.CampId = c.CampId
WHERE c.isSync = 'N'
ORDER BY c.CampId, t.CampTestId, d.CampDtlsId`;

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
      let accepted: string | null;
      try {
        if (!db) throw new Error('unable to open database');
        accepted = await db.transaction((tx) => this.fnCampData(tx));
      } catch {
        // errorfnCampData: the entry stays disabled until the dashboard is opened again.
        await this.ctx.alert(UPLOAD_FAILED);
        return;
      }
      // successfnCampData. The camps are marked and committed before the service's message shows:
      // a phone switched off while it shows does not send them again.
      if (accepted !== null) {
        this.uploaded();
        await this.ctx.alert(accepted);
      }
      this.enabled.value = true;
    } finally {
      this.release?.();
      this.release = undefined;
    }
  }

  /**
   * Reads, groups, sends and marks, all inside the transaction it is given. Gives the service's
   * message of an accepted upload, to show once the marks are committed; null otherwise.
   */
  async fnCampData(tx: Tx): Promise<string | null> {
    let rows: readonly Row[];
    try {
      rows = (await tx.run(unsyncedCamps)).rows;
    } catch (e) {
      await this.ctx.alert(UPLOAD_READ_ERROR + errorJson(toDbError(e)));
      throw e; // the transaction rolls back and errorfnCampData follows
    }
    if (rows.length === 0) {
      await this.ctx.alert(NOTHING_TO_UPLOAD);
      return null;
    }
    const camps = groupCamps(rows);
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return null;
    }
    // Blocking from the send until the outcome has been shown, the accepted message included.
    this.release = this.ctx.shell.holdScreen();
    const got: { reply: Reply } = { reply: { kind: 'failed', errorText: '' } };
    await this.ctx.service.send('uploadData', { body: { CampReport: camps }, blocking: true }, (reply) => {
      got.reply = reply;
    });
    const outcome = got.reply;
    if (outcome.kind === 'ok') {
      await this.mark(tx, camps, outcome.message);
      return outcome.message;
    }
    if (outcome.kind === 'refused') await this.ctx.alert(outcome.message);
    else await this.ctx.alert(UPLOAD_TRANSPORT_FAILED + outcome.errorText);
    return null;
  }

  /**
   * Sets isSync "Y" on each camp sent, in list order; a failure rolls back every mark of this upload,
   * after the service's message and the marking's own alert.
   */
  private async mark(tx: Tx, camps: readonly UploadCamp[], message: string): Promise<void> {
    try {
      await tx.batch(
        "UPDATE CampReport SET isSync = 'Y' WHERE CampId = ?",
        camps.map((camp) => [camp.CampId as SqlValue]),
      );
    } catch (e) {
      await this.ctx.alert(message);
      await this.ctx.alert(MARKING_FAILED + toDbError(e).message);
      throw e;
    }
  }
}
