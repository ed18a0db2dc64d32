/*
 * Reduces what the browser's navigator reports to a single network type and serves it as a port.
 * The one-off query and the watch both go through the same pure function, which reads the
 * navigator at each call, so no answer is cached between them.
 */
import type { NetworkPort, NetworkType } from '../ports';

/** What the browser tells of its connection; Chromium on a desktop gives only `effectiveType`. */
export interface ConnectionInfo {
  readonly type?: string;
  readonly effectiveType?: string;
}

export interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: ConnectionInfo;
}

const radioOrWired: Readonly<Record<string, NetworkType>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  none: 'none',
};

const effective: Readonly<Record<string, NetworkType>> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/** Offline is "none"; else the radio type where told, else the effective type, else "unknown". */
export function networkTypeOf(nav: NavigatorLike): NetworkType {
  if (!nav.onLine) return 'none';
  const connection = nav.connection;
  const type = connection?.type;
  // Own keys only, so 'toString' does not match an inherited member. A type outside the table
  // falls through: 'bluetooth' with '3g' gives '3g'.
  if (type !== undefined && Object.hasOwn(radioOrWired, type)) return radioOrWired[type] as NetworkType;
  const speed = connection?.effectiveType;
  if (speed !== undefined && Object.hasOwn(effective, speed)) return effective[speed] as NetworkType;
  return 'unknown';
}

export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly nav: NavigatorLike = navigator as NavigatorLike,
    private readonly win: Pick<Window, 'addEventListener'> = window,
  ) {}
  async type(): Promise<NetworkType> {
    return networkTypeOf(this.nav);
  }
  watch(listener: (type: NetworkType) => void): void {
    const tell = () => listener(networkTypeOf(this.nav));
    this.win.addEventListener('online', tell);
    this.win.addEventListener('offline', tell);
    // The first report comes synchronously, before `watch` returns, so the listener must be ready
    // by then.
    tell();
  }
}
