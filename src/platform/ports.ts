// Typed ports for every platform interface the screens use. Type-only: adapters live in
// browser/ (PWA), memory/ (tests) and later native/ (phone shell), each checked with `satisfies`.
import type { Database } from '../store/database';

/** What the platform's network query reports; only "none" means offline. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase as received; empty on HTTP/2, where the caller falls back to the standard phrase. */
  readonly statusText: string;
  readonly text: string;
}

/** Rejects when no reply arrived (refused, dropped, offline). */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Persistent text key-value store (session keys). Never holds a password. */
export interface KeyValuePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface NetworkPort {
  type(): Promise<NetworkType>;
  /** Calls `listener` with the type now and again whenever the connection comes or goes. */
  watch(listener: (type: NetworkType) => void): void;
}

export interface DialogPort {
  /** Modal alert with one button; settles when dismissed. */
  alert(text: string): Promise<void>;
  /** Modal confirmation; answers the 1-based number of the button pressed, 0 when dismissed. */
  confirm(text: string, title: string, buttons: readonly string[]): Promise<number>;
  /** Answers the dialog now showing as dismissed (0, or a plain dismissal); false when none shows. */
  dismissOpen(): boolean;
}

export interface BackButtonPort {
  /** One handler at a time: binding replaces the previous screen's handler. */
  bind(handler: () => void): void;
}

export interface AppPort {
  /** Ends the app: nothing stays interactive but the way to open it again, at the start screen. */
  exit(): void;
}

/** New versions of the installed app. */
export interface UpdatePort {
  /** Calls `listener` once a new version is installed and waits to take over. */
  whenWaiting(listener: () => void): void;
  /** Lets the waiting version take over and starts the app afresh at the start screen. */
  restart(): void;
}

export interface KeyboardPort {
  /** Shows the soft keyboard unless it is already visible. */
  show(): void;
}

/** The page is being hidden: the app goes to the background, the screen turns off, or the page ends. */
export interface PageHiddenPort {
  /** Calls `listener` each time the page is hidden; answers the call that stops listening. */
  whenHidden(listener: () => void): () => void;
}

export interface LogPort {
  log(text: string): void;
}

export interface SqlitePort {
  /** Opens the named database file; rejects with a DbError when it cannot. */
  open(name: string): Promise<Database>;
}

export interface Platform {
  readonly http: HttpPort;
  readonly keyValue: KeyValuePort;
  readonly network: NetworkPort;
  readonly dialogs: DialogPort;
  readonly back: BackButtonPort;
  readonly app: AppPort;
  readonly updates: UpdatePort;
  readonly keyboard: KeyboardPort;
  readonly pageHidden: PageHiddenPort;
  readonly log: LogPort;
  readonly sqlite: SqlitePort;
}
