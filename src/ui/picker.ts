// The searchable picker of a long choice list: its own state (open, the search, the active entry,
// the Recent entries) over a ChoiceList whose value semantics stay exactly those of the list. No
// DOM here; the view renders this and hands user input back through the same methods a test uses.
import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';
import type { KeyValuePort } from '../platform/ports';
import type { ChoiceList, ChoiceOption } from './controls';
import { type BackLayers, isPlaceholderAt } from './longList';

export const RECENT = 'Recent';
/** How many of a user's last choices in a list the picker offers first. */
export const RECENT_MAX = 5;
export const CLOSE_LABEL = 'Close';
/** What the polite live region says as the matches change. */
export const entriesText = (n: number): string => `${n} entries`;

// ---------- matching ----------

const ACCENTS = /\p{M}/gu;
const MARK = /\p{M}/u;
const BLANK = /\s/;
// Printable ASCII with no two blanks in a row: folding is lower-casing alone.
const PLAIN = /^(?:[!-~]| (?! ))*$/;

/** One character as the search compares it: lower case, its accents gone. */
const foldChar = (char: string): string =>
  char.normalize('NFD').replace(ACCENTS, '').toLowerCase().normalize('NFD').replace(ACCENTS, '');

/**
 * A label folded character by character, with the span of the label that gave each folded
 * character, so that a match found in the folded text can be marked in the label as shown.
 */
function foldMapped(label: string): { text: string; from: number[]; to: number[] } {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let blank = false;
  let at = 0;
  for (const char of label) {
    const end = at + char.length;
    if (BLANK.test(char)) {
      if (!blank) {
        text += ' ';
        from.push(at);
        to.push(end);
      }
      blank = true;
    } else {
      blank = false;
      const f = foldChar(char);
      text += f;
      for (let k = 0; k < f.length; k++) {
        from.push(at);
        to.push(end);
      }
    }
    at = end;
  }
  return { text, from, to };
}

/** A text as the search compares it: lower case, no accents, every run of blanks one blank. */
export function fold(text: string): string {
  return PLAIN.test(text) ? text.toLowerCase() : foldMapped(text).text;
}

/** The search as typed, folded; blanks at either end do not count. */
export function foldQuery(query: string): string {
  return fold(query).trim();
}

/** A label cut around its first match of the search, for marking. */
export interface MarkedLabel {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** The label cut around the first place it matches the search; null when it does not match. */
export function markMatch(label: string, query: string): MarkedLabel | null {
  const q = foldQuery(query);
  if (q === '') return null;
  const { text, from, to } = foldMapped(label);
  const found = text.indexOf(q);
  if (found < 0) return null;
  const start = from[found] as number;
  let end = to[found + q.length - 1] as number;
  // Accents written as marks of their own stay with the letter they sit on.
  while (end < label.length && MARK.test(label[end] as string)) end++;
  return { before: label.slice(0, start), match: label.slice(start, end), after: label.slice(end) };
}

// Folded labels per options array: a list's options are replaced whole on every refill.
const folded = new WeakMap<readonly ChoiceOption[], string[]>();

function foldedLabels(options: readonly ChoiceOption[]): string[] {
  let labels = folded.get(options);
  if (!labels) {
    labels = options.map((o) => fold(o.text));
    folded.set(options, labels);
  }
  return labels;
}

/** The positions of the options whose label holds the search, in the list's own order. */
export function matchingIndexes(options: readonly ChoiceOption[], query: string): number[] {
  const q = foldQuery(query);
  const out: number[] = [];
  if (q === '') {
    for (let i = 0; i < options.length; i++) out.push(i);
    return out;
  }
  const labels = foldedLabels(options);
  for (let i = 0; i < labels.length; i++) if ((labels[i] as string).includes(q)) out.push(i);
  return out;
}

// ---------- what the picker is given ----------

/** The user's last choices in each list, newest first, kept on this phone. */
export interface RecentStore {
  values(listId: string): readonly string[];
  add(listId: string, value: string): void;
}

/** Recent choices in the key-value store: one entry per list and user, a JSON array of values. */
export class KeyValueRecent implements RecentStore {
  constructor(
    private readonly store: KeyValuePort,
    private readonly user: () => string,
  ) {}
  private key(listId: string): string {
    return `zvRecent:${this.user()}:${listId}`;
  }
  values(listId: string): readonly string[] {
    const text = this.store.get(this.key(listId));
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string').slice(0, RECENT_MAX) : [];
    } catch {
      return [];
    }
  }
  add(listId: string, value: string): void {
    const kept = [value, ...this.values(listId).filter((v) => v !== value)].slice(0, RECENT_MAX);
    this.store.set(this.key(listId), JSON.stringify(kept));
  }
}

/** Recent choices for as long as the page lives: where no key-value store is at hand. */
export class MemoryRecent implements RecentStore {
  private readonly lists = new Map<string, string[]>();
  values(listId: string): readonly string[] {
    return this.lists.get(listId) ?? [];
  }
  add(listId: string, value: string): void {
    const kept = [value, ...this.values(listId).filter((v) => v !== value)].slice(0, RECENT_MAX);
    this.lists.set(listId, kept);
  }
}

export interface PickerHost {
  readonly recent: RecentStore;
  readonly layers: BackLayers;
}

// ---------- the picker ----------

/** One entry the picker shows: an option of the list, in the Recent group or in the whole list. */
export interface PickerEntry {
  readonly group: 'recent' | 'all';
  /** The option's position in the list. */
  readonly index: number;
}

export type PickerKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End' | 'PageDown' | 'PageUp';

export class Picker {
  readonly isOpen = signal(false);
  readonly query = signal('');
  /** Where the active entry was put, and over which options: a refill leaves none active. */
  private readonly activeAt = signal<{ readonly position: number; readonly over: readonly ChoiceOption[] }>({
    position: -1,
    over: [],
  });
  /** The active entry's position among the entries (Recent first, then the whole list); −1 for none. */
  readonly active: ReadonlySignal<number>;
  /** The Recent values as they stood when the picker opened. */
  private readonly recentValues = signal<readonly string[]>([]);
  /** The options of the whole list that match, by position in the list. */
  readonly matches: ReadonlySignal<readonly number[]>;
  /** The Recent entries that the list still holds and that match, newest first. */
  readonly recent: ReadonlySignal<readonly number[]>;
  /** Every entry in the order the keys move through them. */
  readonly count: ReadonlySignal<number>;
  /** The live region's text: how many of the whole list match. */
  readonly announcement: ReadonlySignal<string>;
  private removeLayer: (() => void) | undefined;

  constructor(
    readonly list: ChoiceList,
    private readonly host: PickerHost,
  ) {
    this.matches = computed(() => matchingIndexes(this.list.options.value, this.query.value));
    this.recent = computed(() => {
      const options = this.list.options.value;
      const q = foldQuery(this.query.value);
      const out: number[] = [];
      for (const value of this.recentValues.value) {
        const index = options.findIndex((o) => o.value === value);
        if (index < 0 || isPlaceholderAt(options, index)) continue;
        if (q !== '' && !fold((options[index] as ChoiceOption).text).includes(q)) continue;
        out.push(index);
      }
      return out;
    });
    this.count = computed(() => this.recent.value.length + this.matches.value.length);
    this.announcement = computed(() => entriesText(this.matches.value.length));
    this.active = computed(() => {
      const at = this.activeAt.value;
      return at.over === this.list.options.value && at.position < this.count.value ? at.position : -1;
    });
  }

  private setActive(position: number): void {
    this.activeAt.value = { position, over: this.list.options.peek() };
  }

  /** The entry at a position among all entries. */
  entryAt(position: number): PickerEntry | undefined {
    const recent = this.recent.value;
    if (position < 0) return undefined;
    if (position < recent.length) return { group: 'recent', index: recent[position] as number };
    const index = this.matches.value[position - recent.length];
    return index === undefined ? undefined : { group: 'all', index };
  }

  /** Opens with an empty search, the chosen entry of the whole list active. */
  open(): void {
    if (this.isOpen.peek() || !this.list.enabled.peek()) return;
    batch(() => {
      this.recentValues.value = this.host.recent.values(this.list.id);
      this.query.value = '';
      this.isOpen.value = true;
      const chosen = this.list.index.peek();
      this.setActive(chosen < 0 ? -1 : this.recent.value.length + chosen);
    });
    this.removeLayer = this.host.layers.openLayer(() => this.close());
  }

  /** Closes without a change. */
  close(): void {
    if (!this.isOpen.peek()) return;
    this.isOpen.value = false;
    const remove = this.removeLayer;
    this.removeLayer = undefined;
    remove?.();
  }

  /** The search as typed: the first match becomes active. */
  search(text: string): void {
    batch(() => {
      this.query.value = text;
      this.setActive(this.count.value > 0 ? 0 : -1);
    });
  }

  /** Moves the active entry; `page` is how many entries a page holds. */
  move(key: PickerKey, page = 8): void {
    const last = this.count.peek() - 1;
    if (last < 0) return;
    const at = this.active.peek();
    const to = {
      ArrowDown: at < 0 ? 0 : at + 1,
      ArrowUp: at < 0 ? last : at - 1,
      Home: 0,
      End: last,
      PageDown: Math.max(at, 0) + page,
      PageUp: at - page,
    }[key];
    this.setActive(Math.min(last, Math.max(0, to)));
  }

  /**
   * Chooses the entry at a position as a choice in a native list does and closes; true when the
   * list's choice changed (a native list reports a change only then).
   */
  choose(position: number): boolean {
    const entry = this.entryAt(position);
    if (!entry || !this.isOpen.peek()) return false;
    const changed = this.list.index.peek() !== entry.index;
    const options = this.list.options.peek();
    this.list.choose(entry.index);
    if (!isPlaceholderAt(options, entry.index)) {
      this.host.recent.add(this.list.id, (options[entry.index] as ChoiceOption).value);
    }
    this.close();
    return changed;
  }

  /** Enter: chooses the active entry, if there is one. */
  chooseActive(): boolean {
    return this.choose(this.active.peek());
  }
}
