// Control models: plain state shared by screens and views. No DOM here; views render these and
// write user input back through the same methods a test uses.
import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';

export class Control {
  readonly enabled: Signal<boolean>;
  readonly visible: Signal<boolean>;
  constructor(
    /** The system's name for the control; also its DOM id. */
    readonly id: string,
    options: { enabled?: boolean; visible?: boolean } = {},
  ) {
    this.enabled = signal(options.enabled ?? true);
    this.visible = signal(options.visible ?? true);
  }
}

/** The soft keyboard a box asks for; a number box takes as typed only what that keyboard offers. */
export type InputMode = 'text' | 'numeric' | 'decimal';

/** What a number box reads: a count (digits only) or a decimal (digits and one point: money, quantities). */
export type NumberKind = 'numeric' | 'decimal';

export interface TextOptions {
  label?: string;
  placeholder?: string;
  enabled?: boolean;
  visible?: boolean;
  lines?: number;
  align?: 'left' | 'right';
  /** The most characters the box takes as a person types or pastes. */
  maxLength?: number;
}

/** Near its limit a box shows how much it holds; from this share of the limit on. */
const NEAR_LIMIT = 0.9;

/** A whole number with its thousands grouped: 1950 reads "1,950". */
export function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The first `max` characters of a text, never half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

export class TextBox extends Control {
  readonly value = signal('');
  readonly label: string;
  readonly placeholder: string;
  readonly lines: number;
  readonly align: 'left' | 'right';
  readonly inputMode: InputMode = 'text';
  readonly maxLength: number | undefined;
  /** "1,950 / 2,000" once the text is near its limit; the empty text before, or without a limit. */
  readonly count: ReadonlySignal<string>;
  constructor(id: string, options: TextOptions = {}) {
    super(id, options);
    this.label = options.label ?? '';
    this.placeholder = options.placeholder ?? '';
    this.lines = options.lines ?? 1;
    this.align = options.align ?? 'left';
    this.maxLength = options.maxLength;
    this.count = computed(() => {
      const max = this.maxLength;
      const length = this.value.value.length;
      return max !== undefined && length >= max * NEAR_LIMIT ? `${grouped(length)} / ${grouped(max)}` : '';
    });
  }
  /** The text as it stands, untrimmed. Set by the form itself, it is taken as given. */
  get text(): string {
    return this.value.value;
  }
  set text(text: string) {
    this.value.value = text;
  }
  /**
   * What a person typed or pasted: the box takes of it what it accepts and gives the text it now
   * holds. An edit the box refuses leaves the text it had.
   */
  enter(text: string): string {
    const taken = this.take(text);
    if (taken !== null) this.value.value = taken;
    return this.value.value;
  }
  /** The text the box holds for an entry, or null when it refuses the entry whole. */
  protected take(text: string): string | null {
    return this.maxLength === undefined ? text : cut(text, this.maxLength);
  }
}

// A valid floating-point number as a number input accepts it.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;
const DIGITS = /^\d*$/;
const DECIMAL = /^\d*\.?\d*$/;

/**
 * Whether a number box of this kind takes a text as typed: a count digits alone, a decimal digits
 * with at most one point, and neither beyond `max`. Half-typed texts ("", ".") are taken.
 */
export function takesNumber(kind: NumberKind, text: string, max?: number): boolean {
  if (!(kind === 'numeric' ? DIGITS : DECIMAL).test(text)) return false;
  const n = Number(text);
  return max === undefined || Number.isNaN(n) || n <= max;
}

/** A text read as a number box reads it: its number, or null when blank or not a valid number. */
export function readNumber(text: string): number | null {
  return NUMBER.test(text) ? Number(text) : null;
}

export interface NumberOptions extends TextOptions {
  /** A count or a decimal; decimal unless told otherwise. */
  inputMode?: NumberKind;
  /** The largest number the box takes as typed. */
  max?: number;
  /** Beside its kind and bound, whether the box takes this text now (a camp's entry limit). */
  admits?: (text: string) => boolean;
}

/**
 * Holds text; reads as the empty text when blank or not a valid number. As typed or pasted it takes
 * only what its kind reads: digits for a count, digits and one point for money and quantities.
 */
export class NumberBox extends TextBox {
  override readonly inputMode: NumberKind;
  readonly max: number | undefined;
  private readonly admits: ((text: string) => boolean) | undefined;
  constructor(id: string, options: NumberOptions = {}) {
    super(id, options);
    this.inputMode = options.inputMode ?? 'decimal';
    this.max = options.max;
    this.admits = options.admits;
  }
  protected override take(text: string): string | null {
    if (!takesNumber(this.inputMode, text, this.max)) return null;
    return this.admits === undefined || this.admits(text) ? text : null;
  }
  get reading(): string {
    const t = this.value.value;
    return NUMBER.test(t) ? t : '';
  }
  /** The reading as a number, or null when it reads as empty. */
  get number(): number | null {
    return readNumber(this.value.value);
  }
}

/** A text box that a date picker fills with "dd/mm/yyyy". */
export class DateBox extends TextBox {
  /** Writes a picked ISO date (yyyy-mm-dd) as "dd/mm/yyyy". */
  pick(iso: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
    if (m) this.value.value = `${m[3]}/${m[2]}/${m[1]}`;
  }
}

export interface ChoiceOption {
  readonly value: string;
  readonly text: string;
}

/** Behaves like a native single select: filling it chooses the first option; a value no option has leaves none chosen. */
export class ChoiceList extends Control {
  readonly options = signal<readonly ChoiceOption[]>([]);
  readonly index = signal(-1);
  readonly label: string;
  readonly chosen: ReadonlySignal<ChoiceOption | undefined>;
  constructor(id: string, options: { label?: string; enabled?: boolean; visible?: boolean } = {}) {
    super(id, options);
    this.label = options.label ?? '';
    this.chosen = computed(() => this.options.value[this.index.value]);
  }
  /** The chosen option's value, or the empty text when none is chosen. */
  get value(): string {
    return this.chosen.value?.value ?? '';
  }
  /** The chosen option's text, or the empty text. */
  get text(): string {
    return this.chosen.value?.text ?? '';
  }
  setOptions(options: readonly ChoiceOption[]): void {
    this.options.value = options;
    this.index.value = options.length > 0 ? 0 : -1;
  }
  clearOptions(): void {
    this.setOptions([]);
  }
  /** Chooses the first option with this value, or none. */
  setValue(value: string): void {
    this.index.value = this.options.value.findIndex((o) => o.value === value);
  }
  choose(index: number): void {
    this.index.value = index >= 0 && index < this.options.value.length ? index : -1;
  }
}

export class Switch extends Control {
  readonly checked = signal(false);
  constructor(
    id: string,
    readonly label = '',
  ) {
    super(id);
  }
}

export class Label extends Control {
  readonly text: Signal<string>;
  constructor(id: string, text = '') {
    super(id);
    this.text = signal(text);
  }
}

/** A button or menu entry. */
export class Command extends Control {
  constructor(
    id: string,
    readonly label: string,
    options: { enabled?: boolean; visible?: boolean } = {},
  ) {
    super(id, options);
  }
}

export class Tabs<T extends string = string> extends Control {
  readonly active: Signal<T>;
  constructor(
    id: string,
    readonly tabs: readonly T[],
    initial: T,
  ) {
    super(id);
    this.active = signal(initial);
  }
}

export class CollapsiblePanel extends Control {
  readonly open: Signal<boolean>;
  constructor(
    id: string,
    readonly heading: string,
    open = false,
  ) {
    super(id);
    this.open = signal(open);
  }
}
