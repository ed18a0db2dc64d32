// The navigation shell: the screen table, moves and the screen history, the back-button rule, the
// side menu, the welcome label, the busy indicator, the screen-level hold for blocking requests and
// the exit confirmation.
import { computed, type Signal, signal } from '@preact/signals';
import type { Platform } from '../platform/ports';
import { companyUrl, Service } from './checkInternet';
import { Session } from './session';

export const screenNames = [
  'Start',
  'index',
  'Dashboard',
  'Camp',
  'CampHistory',
  'Doctor',
  'ExpenseStatement',
  'StationaryRequirement',
  'TechnicalIssues',
  'ProductFeedback',
  'MarketingSupport',
  'RequestStatus',
] as const;
export type ScreenName = (typeof screenNames)[number];

export interface ScreenInfo {
  readonly title: string;
  readonly heading: string;
  readonly back: 'exit' | 'previous';
  readonly welcome: boolean;
  readonly menu: 'none' | 'dashboard' | 'standard';
}

export const screens: Readonly<Record<ScreenName, ScreenInfo>> = {
  Start: { title: 'Zorvan', heading: '', back: 'exit', welcome: false, menu: 'none' },
  index: { title: 'Login | Zorvan', heading: 'Login', back: 'exit', welcome: false, menu: 'none' },
  Dashboard: { title: 'Dashboard | Zorvan', heading: 'Dashboard', back: 'exit', welcome: true, menu: 'dashboard' },
  Camp: { title: 'Camp Report | Zorvan', heading: 'Camp Report', back: 'previous', welcome: true, menu: 'standard' },
  CampHistory: {
    title: 'Camp History | Zorvan',
    heading: 'Camp History',
    back: 'previous',
    welcome: true,
    menu: 'standard',
  },
  Doctor: {
    title: 'Doctor Master | Zorvan',
    heading: 'Doctor List',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  ExpenseStatement: {
    title: 'Expense Statement | Zorvan',
    heading: 'Expense Statement',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  StationaryRequirement: {
    title: 'Stationary Requirement | Zorvan',
    heading: 'Stationary Requirement',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  TechnicalIssues: {
    title: 'Technical Issues | Zorvan',
    heading: 'Technical Issues',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  ProductFeedback: {
    title: 'Product Feedback | Zorvan',
    heading: 'Product Feedback',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  MarketingSupport: {
    title: 'Marketing Support | Zorvan',
    heading: 'Marketing Support',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
  RequestStatus: {
    title: 'Request Status | Zorvan',
    heading: 'Request Status',
    back: 'previous',
    welcome: false,
    menu: 'standard',
  },
};

export interface MenuEntry {
  readonly id: string;
  readonly label: string;
  /** A screen to move to, or an action of the dashboard. */
  readonly target: ScreenName | 'Download' | 'Upload' | 'SignOut';
}

const entry = (id: string, label: string, target: MenuEntry['target']): MenuEntry => ({ id, label, target });
/** An entry that moves to a screen and reads as that screen's heading. */
const screenEntry = (id: string, target: ScreenName): MenuEntry => entry(id, screens[target].heading, target);

const commonEntries: readonly MenuEntry[] = [
  screenEntry('idCampReport', 'Camp'),
  screenEntry('idCampHistory', 'CampHistory'),
  entry('idDoctorMaster', 'Doctor Master', 'Doctor'),
  screenEntry('idExpense', 'ExpenseStatement'),
  screenEntry('idTechnicalSupport', 'TechnicalIssues'),
  screenEntry('idStationaryRequirement', 'StationaryRequirement'),
  screenEntry('idMarktingSupport', 'MarketingSupport'),
  screenEntry('idProductFeedback', 'ProductFeedback'),
  screenEntry('idRequestStatus', 'RequestStatus'),
];
const signOut = entry('idSignOut', 'Sign Out', 'SignOut');

/** The side menu's entries below the welcome line, top to bottom. */
export const menus: Readonly<Record<'dashboard' | 'standard', readonly MenuEntry[]>> = {
  standard: [screenEntry('idDashboardpage', 'Dashboard'), ...commonEntries, signOut],
  dashboard: [
    entry('idDownload', 'Download', 'Download'),
    entry('idUpload', 'Upload', 'Upload'),
    ...commonEntries,
    signOut,
  ],
};

export const EXIT_QUESTION = 'Do You Want To Close Application?';
export const CONFIRMATION = 'Confirmation';
export const YES_NO = ['Yes', 'No'] as const;

/** The screens where the offer of a new version may show: no entry can be under way there. */
export const updateScreens: readonly ScreenName[] = ['index', 'Dashboard'];

/** What a screen module exposes to the shell: its name (for its view) and its start. */
export interface ScreenModel {
  readonly screen: ScreenName;
  /** Runs once when the screen is ready: binds nothing itself; the shell binds the back button. */
  start(): Promise<void>;
  /** Asked before the user leaves the screen (back, a menu entry): false keeps them on it. */
  canLeave?(): Promise<boolean>;
  /** Runs once the screen is replaced or the app ends: lets go of timers and listeners. */
  stop?(): void;
  /** Dashboard-only menu actions. */
  menuAction?(target: 'Download' | 'Upload'): void;
  /** Disabled state of dashboard menu entries, by entry id. */
  readonly menuEnabled?: Readonly<Record<string, Signal<boolean>>>;
}

/** What every screen is handed. The alert and confirm of a screen that was left show nothing. */
export interface ScreenContext {
  readonly platform: Platform;
  readonly shell: Shell;
  readonly session: Session;
  readonly service: Service;
  alert(text: string): Promise<void>;
  confirm(text: string, title: string, buttons: readonly string[]): Promise<number>;
  /** True while this screen is the one shown. */
  isCurrent(): boolean;
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel;

/**
 * A screen whose code loads after the app has started, off the login screen's path: `loaded` once
 * its code is there, `load` brings it (a failed load is tried again at the next call).
 */
export interface LaterScreen {
  readonly loaded: ScreenFactory | undefined;
  load(): Promise<ScreenFactory>;
}

export type ScreenFactories = Readonly<Record<ScreenName, ScreenFactory | LaterScreen>>;

export class Shell {
  readonly current = signal<ScreenModel | null>(null);
  readonly menuOpen = signal(false);
  readonly busy = signal(false);
  readonly welcome = signal('');
  readonly ended = signal(false);
  /** The network type is "none". */
  readonly offline = signal(false);
  /** A new version of the app is installed and waits to take over. */
  readonly updateWaiting = signal(false);
  /** The offer of that version shows on the current screen. */
  readonly updateShown = computed(() => {
    const screen = this.current.value?.screen;
    return this.updateWaiting.value && screen !== undefined && updateScreens.includes(screen);
  });
  readonly session: Session;
  readonly service: Service;
  private readonly holds = signal(0);
  /** True while a blocking request holds the screen: the view takes no input. */
  readonly held = computed(() => this.holds.value > 0);
  private idleWaiters: (() => void)[] = [];
  /** The last tap made while held, taken once the hold ends. */
  private pendingTap: { readonly run: () => void; readonly enabled: () => boolean } | undefined;
  private readonly stack: ScreenName[] = [];
  private generation = 0;
  /** Moves asked so far: a move that waits for its screen's code is dropped once another is asked. */
  private moves = 0;
  /** What lies open over the screen (a list's picker), newest last: the back button closes it first. */
  private layers: (() => void)[] = [];

  constructor(
    readonly platform: Platform,
    private readonly factories: ScreenFactories,
    baseUrl: string = companyUrl,
  ) {
    this.session = new Session(platform.keyValue);
    this.service = new Service(platform.http, platform.network, this.session, this, baseUrl);
    platform.network.watch((type) => {
      this.offline.value = type === 'none';
    });
    platform.updates.whenWaiting(() => {
      this.updateWaiting.value = true;
    });
  }

  /** The screen history, oldest first. */
  get history(): readonly ScreenName[] {
    return this.stack;
  }

  get currentName(): ScreenName | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Replaces the current screen with a fresh start of `name` and adds it to the history. */
  go(name: ScreenName): Promise<void> {
    return this.once(name, (factory) => {
      this.stack.push(name);
      return this.show(name, factory);
    });
  }

  /** Back to the previous screen of the history, started afresh. */
  back(): Promise<void> {
    if (this.stack.length < 2) return Promise.resolve();
    const name = this.stack[this.stack.length - 2] as ScreenName;
    return this.once(name, (factory) => {
      this.stack.pop();
      return this.show(name, factory);
    });
  }

  /**
   * Makes a move once the screen's code is there: at once when it is, as it nearly always is; else
   * after its load, unless another move was asked meanwhile or the app ended. The screen shown
   * stays as it is until then; a load that fails leaves it so, and the next move tries again.
   */
  private once(name: ScreenName, move: (factory: ScreenFactory) => Promise<void>): Promise<void> {
    const asked = ++this.moves;
    const entry = this.factories[name];
    const factory = typeof entry === 'function' ? entry : entry.loaded;
    if (factory) return move(factory);
    return (entry as LaterScreen).load().then(
      (loaded) => (asked === this.moves && !this.ended.peek() ? move(loaded) : undefined),
      (error: unknown) => console.error(`The ${name} screen could not be loaded: ${String(error)}`),
    );
  }

  private show(name: ScreenName, factory: ScreenFactory): Promise<void> {
    const generation = ++this.generation;
    const info = screens[name];
    this.menuOpen.value = false;
    this.busy.value = false;
    this.welcome.value = '';
    this.layers = [];
    const isCurrent = () => this.generation === generation && !this.ended.value;
    const ctx: ScreenContext = {
      platform: this.platform,
      shell: this,
      session: this.session,
      service: this.service,
      isCurrent,
      alert: (text) => (isCurrent() ? this.platform.dialogs.alert(text) : Promise.resolve()),
      confirm: (text, title, buttons) =>
        isCurrent() ? this.platform.dialogs.confirm(text, title, buttons) : Promise.resolve(0),
    };
    const model = factory(ctx);
    this.current.peek()?.stop?.();
    this.current.value = model;
    this.platform.back.bind(() => {
      if (!isCurrent()) return;
      // The top layer first: an open dialog is answered as dismissed, then an open picker closes,
      // then the open menu.
      if (this.platform.dialogs.dismissOpen()) return;
      // A press during a blocking request is taken once the request has been handled, like any input.
      this.takeTap(() => {
        if (this.closeLayer()) return;
        if (this.menuOpen.peek()) this.closeNav();
        else if (info.back === 'exit') this.exitAppPopup();
        else void this.leave(() => void this.back());
      }, isCurrent);
    });
    if (info.welcome) this.welcome.value = this.session.welcome();
    // The platform reports ready once the new screen is in place.
    return Promise.resolve().then(() => (isCurrent() ? model.start() : undefined));
  }

  /** exitAppPopup: asks, and returns at once; the answer goes to ConfirmExit. */
  exitAppPopup(): void {
    void this.platform.dialogs.confirm(EXIT_QUESTION, CONFIRMATION, YES_NO).then((answer) => this.ConfirmExit(answer));
  }

  ConfirmExit(answer: number): void {
    if (answer !== 1) return;
    this.ended.value = true;
    this.current.peek()?.stop?.();
    this.current.value = null;
    this.platform.app.exit();
  }

  /** A menu entry was chosen: the menu closes first, so what the entry starts can be seen. */
  choose(target: MenuEntry['target']): void {
    this.closeNav();
    if (target === 'Download' || target === 'Upload') this.current.value?.menuAction?.(target);
    else void this.leave(() => (target === 'SignOut' ? this.signOut() : void this.go(target)));
  }

  /** "Sign Out" asks the exit confirmation; its "Yes" also forgets the service's session token. */
  private signOut(): void {
    void this.platform.dialogs.confirm(EXIT_QUESTION, CONFIRMATION, YES_NO).then((answer) => {
      if (answer === 1) this.session.forgetToken();
      this.ConfirmExit(answer);
    });
  }

  /** A move the user asked for: the screen may first ask whether to give up what was entered. */
  private async leave(move: () => void): Promise<void> {
    const model = this.current.peek();
    const generation = this.generation;
    if (model?.canLeave && !(await model.canLeave())) return;
    if (generation === this.generation && !this.ended.peek()) move();
  }

  /** "Restart" on the offer of a new version. */
  restartForUpdate(): void {
    this.platform.updates.restart();
  }

  /** Adds a layer over the screen that `close` closes; the returned call removes it (once is enough). */
  openLayer(close: () => void): () => void {
    const layer = () => close();
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** Closes the newest layer over the screen; false when none is open. */
  private closeLayer(): boolean {
    const layer = this.layers.pop();
    layer?.();
    return layer !== undefined;
  }

  openNav(): void {
    this.menuOpen.value = true;
  }
  closeNav(): void {
    this.menuOpen.value = false;
  }
  /** Shows the busy indicator; the token names the screen start that showed it. */
  showloader(): number {
    this.busy.value = true;
    return this.generation;
  }
  /** Hides it; a late reply of a screen already left (its token) leaves the current screen's alone. */
  hideloader(shownBy?: number): void {
    if (shownBy !== undefined && shownBy !== this.generation) return;
    this.busy.value = false;
  }

  /** Runs a blocking operation: no input meanwhile, and background replies wait until it ends. */
  async hold<T>(operation: () => Promise<T>): Promise<T> {
    const release = this.holdScreen();
    try {
      return await operation();
    } finally {
      release();
    }
  }

  /** Holds the screen as `hold` does, until the returned call (once is enough) releases it. */
  holdScreen(): () => void {
    this.holds.value++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds.value--;
      if (this.holds.value === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const w of waiters) w();
      }
    };
  }

  /**
   * A tap on a control, the back button included. While a blocking operation holds the screen the
   * tap waits for its end instead of being lost; only the last one made meanwhile is taken, and
   * only when its control is still enabled then.
   */
  takeTap(run: () => void, enabled: () => boolean = () => true): void {
    if (!this.held.peek()) {
      if (enabled()) run();
      return;
    }
    const waiting = this.pendingTap !== undefined;
    this.pendingTap = { run, enabled };
    if (!waiting) this.takePendingTap();
  }

  private takePendingTap(): void {
    void this.whenIdle().then(() => {
      // A task later, once what the ended operation changed is drawn: a control it disabled reads so.
      setTimeout(() => {
        if (this.held.peek()) return this.takePendingTap();
        const tap = this.pendingTap;
        this.pendingTap = undefined;
        if (tap?.enabled()) tap.run();
      }, 0);
    });
  }

  /** Settles when no blocking operation holds the screen. */
  whenIdle(): Promise<void> {
    if (this.holds.value === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}
