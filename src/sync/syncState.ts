// What the phone holds that the service does not have yet, and when it last met the service: the
// dashboard's sync-state block. It reads the local database and the phone's own times only, so it
// works with no network.

import { type Signal, signal } from '@preact/signals';
import { draftUser, hasDraft } from '../camp/draft';
import { asText } from '../core/checkInternet';
import { CONTINUE } from '../core/texts';
import type { KeyValuePort } from '../platform/ports';
import type { Database } from '../store/database';
import { sql } from '../store/database';
import { Command, Control, Label } from '../ui/controls';

export const ALL_UPLOADED = 'All camps uploaded';
export const LAST_UPLOAD = 'Last upload: ';
export const LAST_DOWNLOAD = 'Last download: ';
export const NEVER = 'never';
export const CAMP_NOT_FINISHED = 'A camp report is not finished';

/** Keys of the phone's own times in the key-value store, beside the session keys. */
export const LAST_UPLOAD_KEY = 'LastUploadAt';
export const LAST_DOWNLOAD_KEY = 'LastDownloadAt';

export function pendingText(waiting: number): string {
  if (waiting === 0) return ALL_UPLOADED;
  return waiting === 1 ? '1 camp waiting to upload' : `${waiting} camps waiting to upload`;
}

export function refusedText(refused: number): string {
  return refused === 1 ? '1 camp refused by the service' : `${refused} camps refused by the service`;
}

/** A camp the service refused at its last try, with the service's reason. */
export interface RefusedCamp {
  readonly CampId: number;
  readonly CampDate: string;
  readonly DoctorName: string;
  readonly reason: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy HH:mm" in the phone's own time. */
export function phoneTime(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export class SyncState {
  readonly block = new Control('idSyncState');
  readonly idPendingCamps = new Label('idPendingCamps', '');
  readonly idLastUpload = new Label('idLastUpload', '');
  readonly idLastDownload = new Label('idLastDownload', '');
  /** Shown only while the signed-in user has a camp report draft; its command opens the camp form. */
  readonly idCampDraft = new Label('idCampDraft', CAMP_NOT_FINISHED);
  readonly btnContinueCamp = new Command('btnContinueCamp', CONTINUE);
  /** Shown while the service has refused camps that wait; a tap shows them (`idRefusedList`). */
  readonly idRefusedCamps = new Label('idRefusedCamps', '');
  readonly refused: Signal<readonly RefusedCamp[]> = signal([]);
  readonly refusedShown: Signal<boolean> = signal(false);

  constructor(
    private readonly keyValue: KeyValuePort,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.idCampDraft.visible.value = false;
    this.btnContinueCamp.visible.value = false;
    this.idRefusedCamps.visible.value = false;
  }

  /** An upload was accepted and its camps are marked as sent. */
  uploaded(): void {
    this.keyValue.set(LAST_UPLOAD_KEY, String(this.now().getTime()));
  }

  /** A download stored all seven master types. */
  downloaded(): void {
    this.keyValue.set(LAST_DOWNLOAD_KEY, String(this.now().getTime()));
  }

  /** A tap on the refused line: shows or hides each refused camp with its reason. */
  toggleRefused(): void {
    this.refusedShown.value = !this.refusedShown.value;
  }

  /** Fills the lines; a count that cannot be read leaves its line empty rather than guess. */
  async refresh(db: Database | null): Promise<void> {
    await Promise.all([this.refreshPending(db), this.refreshRefused(db)]);
  }

  private async refreshPending(db: Database | null): Promise<void> {
    this.idLastUpload.text.value = LAST_UPLOAD + this.time(LAST_UPLOAD_KEY);
    this.idLastDownload.text.value = LAST_DOWNLOAD + this.time(LAST_DOWNLOAD_KEY);
    let waiting: number | null = null;
    try {
      if (db) {
        const { rows } = await db.transaction((tx) =>
          tx.run(sql`SELECT COUNT(*) AS waiting FROM CampReport WHERE isSync = 'N'`),
        );
        waiting = Number(rows[0]?.waiting ?? 0);
      }
    } catch {
      waiting = null;
    }
    const user = draftUser(this.keyValue.get('UserId'));
    const draft = db !== null && user !== null && (await hasDraft(db, user));
    // Shown together, so that the block never tells half of what the phone holds.
    this.idPendingCamps.text.value = waiting === null ? '' : pendingText(waiting);
    this.idCampDraft.visible.value = draft;
    this.btnContinueCamp.visible.value = draft;
  }

  /** The waiting camps the service refused at their last try, in CampId order. */
  private async refreshRefused(db: Database | null): Promise<void> {
    let refused: RefusedCamp[] = [];
    try {
      if (db) {
        const { rows } = await db.transaction((tx) =>
          tx.run(sql`SELECT c.CampId, c.CampDate, c.DoctorName, r.Message FROM CampRefusal r
            JOIN CampReport c ON c.CampId = r.CampId WHERE c.isSync = 'N' ORDER BY c.CampId`),
        );
        refused = rows.map((row) => ({
          CampId: Number(row.CampId),
          CampDate: asText(row.CampDate),
          DoctorName: asText(row.DoctorName),
          reason: asText(row.Message),
        }));
      }
    } catch {
      refused = [];
    }
    this.refused.value = refused;
    this.idRefusedCamps.text.value = refused.length === 0 ? '' : refusedText(refused.length);
    this.idRefusedCamps.visible.value = refused.length > 0;
    if (refused.length === 0) this.refusedShown.value = false;
  }

  private time(key: string): string {
    const stored = this.keyValue.get(key);
    const at = stored ? Number(stored) : Number.NaN;
    return Number.isFinite(at) ? phoneTime(new Date(at)) : NEVER;
  }
}
