// In-memory and scripted adapters for tests. Real HTTP and real SQLite are used alongside them.
import { FetchHttp } from '../browser/http';
import type {
  AppPort,
  BackButtonPort,
  DialogPort,
  KeyboardPort,
  KeyValuePort,
  LogPort,
  NetworkPort,
  NetworkType,
  PageHiddenPort,
  Platform,
  SqlitePort,
  UpdatePort,
} from '../ports';

export class MemoryKeyValue implements KeyValuePort {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
}

export class ScriptedNetwork implements NetworkPort {
  current: NetworkType = 'wifi';
  /** Types to report next, one per query, before falling back to `current`. */
  readonly queue: NetworkType[] = [];
  queries = 0;
  private readonly watchers: ((type: NetworkType) => void)[] = [];
  async type(): Promise<NetworkType> {
    this.queries++;
    return this.queue.shift() ?? this.current;
  }
  watch(listener: (type: NetworkType) => void): void {
    this.watchers.push(listener);
    listener(this.current);
  }
  /** The connection comes or goes: later queries report `type`, and watchers are told. */
  change(type: NetworkType): void {
    this.current = type;
    for (const w of this.watchers) w(type);
  }
}

export interface DialogRecord {
  readonly kind: 'alert' | 'confirm';
  readonly text: string;
  readonly title?: string;
  readonly buttons?: readonly string[];
}

/**
 * Records every alert and confirmation. Confirmations are answered from `answers`, else with
 * `defaultAnswer`. `onAlert` may hold an alert open (return a promise) to test what waits for it.
 */
export class ScriptedDialogs implements DialogPort {
  readonly log: DialogRecord[] = [];
  readonly answers: number[] = [];
  defaultAnswer = 1;
  onAlert: ((text: string) => Promise<void> | void) | undefined;
  private waiters: { count: number; resolve: () => void }[] = [];

  get alerts(): string[] {
    return this.log.filter((d) => d.kind === 'alert').map((d) => d.text);
  }
  /** When set, each dialog stays open until `answerOpen` or `dismissOpen` answers it. */
  holdOpen = false;
  private openOne: ((answer: number) => void) | undefined;

  async alert(text: string): Promise<void> {
    this.log.push({ kind: 'alert', text });
    this.notify();
    if (this.holdOpen) await this.stayOpen();
    else await this.onAlert?.(text);
  }
  async confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    this.log.push({ kind: 'confirm', text, title, buttons });
    this.notify();
    if (this.holdOpen) return this.stayOpen();
    return this.answers.shift() ?? this.defaultAnswer;
  }
  /** True while a held-open dialog waits for its answer. */
  get isOpen(): boolean {
    return this.openOne !== undefined;
  }
  answerOpen(answer: number): void {
    const open = this.openOne;
    this.openOne = undefined;
    open?.(answer);
  }
  dismissOpen(): boolean {
    if (!this.openOne) return false;
    this.answerOpen(0);
    return true;
  }
  private stayOpen(): Promise<number> {
    return new Promise((resolve) => {
      this.openOne = resolve;
    });
  }
  /** Settles once at least `count` alerts have been shown. */
  waitForAlerts(count: number): Promise<void> {
    if (this.alerts.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
  private notify(): void {
    const n = this.alerts.length;
    this.waiters = this.waiters.filter((w) => {
      if (n >= w.count) w.resolve();
      return n < w.count;
    });
  }
}

export class MemoryBack implements BackButtonPort {
  private handler: (() => void) | undefined;
  bind(handler: () => void): void {
    this.handler = handler;
  }
  press(): void {
    this.handler?.();
  }
}

/** A new version announced by the test; `restarts` counts the taps on Restart. */
export class ManualUpdates implements UpdatePort {
  restarts = 0;
  private readonly listeners: (() => void)[] = [];
  private waiting = false;
  whenWaiting(listener: () => void): void {
    if (this.waiting) listener();
    else this.listeners.push(listener);
  }
  announce(): void {
    this.waiting = true;
    for (const l of this.listeners.splice(0)) l();
  }
  restart(): void {
    this.restarts++;
  }
}

export class MemoryApp implements AppPort {
  exited = false;
  exit(): void {
    this.exited = true;
  }
}

export class CountingKeyboard implements KeyboardPort {
  shown = 0;
  show(): void {
    this.shown++;
  }
}

/** The page hidden when the test says so. */
export class ManualPageHidden implements PageHiddenPort {
  private readonly listeners = new Set<() => void>();
  whenHidden(listener: () => void): () => void {
    // Each call is a listener of its own, as the browser's events are.
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
  /** How many listen now. */
  get listening(): number {
    return this.listeners.size;
  }
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryLog implements LogPort {
  readonly lines: string[] = [];
  log(text: string): void {
    this.lines.push(text);
  }
}

/** Every port a scripted or in-memory adapter; HTTP is real. */
export interface ScriptedPlatform extends Platform {
  readonly keyValue: MemoryKeyValue;
  readonly network: ScriptedNetwork;
  readonly dialogs: ScriptedDialogs;
  readonly back: MemoryBack;
  readonly app: MemoryApp;
  readonly updates: ManualUpdates;
  readonly keyboard: CountingKeyboard;
  readonly pageHidden: ManualPageHidden;
  readonly log: MemoryLog;
}

const unopenable: SqlitePort = { open: () => Promise.reject({ code: 14, message: 'unable to open database file' }) };

/** A platform of scripted adapters over the given SQLite (by default one that cannot be opened). */
export function scriptedPlatform(sqlite: SqlitePort = unopenable): ScriptedPlatform {
  return {
    http: new FetchHttp(),
    keyValue: new MemoryKeyValue(),
    network: new ScriptedNetwork(),
    dialogs: new ScriptedDialogs(),
    back: new MemoryBack(),
    app: new MemoryApp(),
    updates: new ManualUpdates(),
    keyboard: new CountingKeyboard(),
    pageHidden: new ManualPageHidden(),
    log: new MemoryLog(),
    sqlite,
  };
}
