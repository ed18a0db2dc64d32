// When the camp report form's draft is written: within moments of any change, also while typing goes
// on, and at once when the page is hidden, since a hidden page may be discarded without a word. Each
// write is one statement of its own transaction, queued behind the form's other work; a failed one
// is logged and the next change tries again. Nothing of this ever shows an alert.
import { effect, untracked } from '@preact/signals';
import type { PageHiddenPort } from '../platform/ports';
import { type Database, errorJson, toDbError } from '../store/database';
import { type CampDraft, type CampDraftState, draftStatements, encodeDraft } from './draft';

/**
 * The longest a change waits for its write. Half the second a person may lose at most: the write
 * itself, a busy thread and a late timer take the rest.
 */
export const DRAFT_EVERY_MS = 500;

export const DRAFT_NOT_KEPT = 'Camp draft not kept: ';

export interface KeeperHost {
  database(): Database;
  /** The signed-in user whose draft this is; null keeps no draft at all. */
  readonly userId: number | null;
  readonly pageHidden: PageHiddenPort;
  log(text: string): void;
  /** False once the form's screen was left: a screen that was left writes nothing more. */
  isCurrent(): boolean;
  now(): number;
}

export class DraftKeeper {
  /** Changed since the last write was sent. */
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The form text stored for this form: null for none, undefined when unknown after a failure. */
  private stored: string | null | undefined = null;
  private startedAt: number | undefined;
  private paused = false;
  private read: (() => CampDraftState | null) | undefined;
  private readonly ends: (() => void)[] = [];

  constructor(
    private readonly host: KeeperHost,
    private readonly everyMs = DRAFT_EVERY_MS,
  ) {}

  /**
   * Keeps the form from now on. `state` gives it as it stands, or null while it holds no entries;
   * every control it reads is watched, so any change schedules a write.
   */
  watch(state: () => CampDraftState | null): void {
    if (this.host.userId === null || this.read) return;
    this.read = state;
    let first = true;
    this.ends.push(
      effect(() => {
        const now = state();
        // What was entered before the keeping began (while the lists filled) counts as a change.
        if (first && now === null) {
          first = false;
          return;
        }
        first = false;
        untracked(() => this.changed());
      }),
    );
    this.ends.push(this.host.pageHidden.whenHidden(() => void this.flush()));
  }

  /** A draft put back into the form: it is what is stored, and its camp report keeps its start. */
  adopt(draft: CampDraft): void {
    this.startedAt = draft.startedAt;
    this.stored = encodeDraft(draft);
  }

  /** Writes now what changed since the last write; settles once the write is done. */
  async flush(): Promise<void> {
    this.clearTimer();
    const userId = this.host.userId;
    if (!this.dirty || this.paused || !this.read || userId === null || !this.host.isCurrent()) return;
    this.dirty = false;
    const state = untracked(this.read);
    if (state) this.startedAt ??= this.host.now();
    else this.startedAt = undefined;
    const text = state && this.startedAt !== undefined ? encodeDraft({ startedAt: this.startedAt, state }) : null;
    if (text === this.stored) return;
    this.stored = text;
    const statement =
      text === null ? draftStatements.remove(userId) : draftStatements.write(userId, this.host.now(), text);
    try {
      await this.host.database().transaction((tx) => tx.run(statement));
    } catch (error) {
      this.stored = undefined;
      this.host.log(DRAFT_NOT_KEPT + errorJson(toDbError(error)));
    }
  }

  /** Holds every write back (while a save runs); a pending one waits for `resume`. */
  pause(): void {
    this.paused = true;
    this.clearTimer();
  }

  resume(): void {
    this.paused = false;
    if (this.dirty) this.arm();
  }

  /** The save removed the draft with the camp it stored: nothing is stored for the form now. */
  saved(): void {
    this.forget();
  }

  /** Removes the draft (Clear, giving the entry up); what is entered afterwards starts a new one. */
  async discard(): Promise<void> {
    const userId = this.host.userId;
    this.forget();
    if (userId === null) return;
    try {
      await this.host.database().transaction((tx) => tx.run(draftStatements.remove(userId)));
    } catch (error) {
      this.stored = undefined;
      this.host.log(DRAFT_NOT_KEPT + errorJson(toDbError(error)));
    }
  }

  /** The screen is gone: no more watching, listening or writing. */
  stop(): void {
    this.clearTimer();
    for (const end of this.ends.splice(0)) end();
  }

  private forget(): void {
    this.clearTimer();
    this.dirty = false;
    this.stored = null;
    this.startedAt = undefined;
  }

  private changed(): void {
    this.dirty = true;
    if (!this.paused) this.arm();
  }

  /** The first change after a write sets the time of the next; later ones wait with it. */
  private arm(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.everyMs);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
