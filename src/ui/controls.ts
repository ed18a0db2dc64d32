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

/** The soft keyboard a box asks for: digits only for counts, digits and a point for money and quantities. */
export type InputMode = 'text' | 'numeric' | 'decimal';

export interface TextOptions {
  label?: string;
  placeholder?: string;
  enabled?: boolean;
  visible?: boolean;
  lines?: number;
  align?: 'left' | 'right';
  inputMode?: InputMode;
}

export class TextBox extends Control {
  readonly value = signal('');
  readonly label: string;
  readonly placeholder: string;
  readonly lines: number;
  readonly align: 'left' | 'right';
  /** Only the keyboard offered; what may be typed and how it is read stay the same. */
  readonly inputMode: InputMode;
  constructor(id: string, options: TextOptions = {}) {
    super(id, options);
    this.label = options.label ?? '';
    this.placeholder = options.placeholder ?? '';
    this.lines = options.lines ?? 1;
    this.align = options.align ?? 'left';
    this.inputMode = options.inputMode ?? 'text';
  }
  /** The text as it stands, untrimmed. */
  get text(): string {
    return this.value.value;
  }
  set text(text: string) {
    this.value.value = text;
  }
}

// A valid floating-point number as a number input accepts it.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** Holds text; reads as the empty text when blank or not a valid number. Offers the decimal keyboard unless told otherwise. */
export class NumberBox extends TextBox {
  constructor(id: string, options: TextOptions = {}) {
    super(id, { inputMode: 'decimal', ...options });
  }
  get reading(): string {
    const t = this.value.value;
    return NUMBER.test(t) ? t : '';
  }
  /** The reading as a number, or null when it reads as empty. */
  get number(): number | null {
    const r = this.reading;
    return r === '' ? null : Number(r);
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
