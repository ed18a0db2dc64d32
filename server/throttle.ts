// Sign-in throttling that slows guessing, not the owner. Failures count per (user name, address) and
// per address: after five failures of a pair, or five from an address over all its user names, each
// further attempt of it waits, longer after every failure. A sign-in from an address that has no
// failures for that user is not held back by failures from other addresses, until the user's
// failures from every address reach 50 within an hour: then every address waits for that user. A
// success clears its own pair (and takes its failures out of the address's count), nothing else.
// An attempt counts as failed from the moment it starts, so guesses sent side by side are held
// like guesses in a row; during a wait every attempt gets the same refusal, right password or not.

/** Failures of a pair or an address that are let through before the first wait. */
export const FREE_FAILURES = 5;
/** Failures of one user name from every address within an hour before every address waits. */
export const FREE_USER_FAILURES = 50;
const USER_WINDOW_MS = 60 * 60_000;
const FIRST_WAIT_MS = 15_000;
const LONGEST_WAIT_MS = 15 * 60_000;
// A pair or an address quiet for a day starts again from no failures; beyond this many tracked,
// the quiet ones are forgotten.
const QUIET_MS = 24 * 60 * 60_000;
const TRACKED = 10_000;

interface Count {
  failures: number;
  /** The last failure (ms). */
  last: number;
}

/** The refusal of an attempt that has to wait: it says how long. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}

/** The wait after `failures`, of which `free` are let through: 15 s, doubling, up to 15 minutes. */
function waitAfter(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - free), LONGEST_WAIT_MS);
}

const dueAt = (count: Count | undefined, free: number): number =>
  count ? count.last + waitAfter(count.failures, free) : 0;

export class SignInThrottle {
  private readonly pairs = new Map<string, Count>();
  private readonly addresses = new Map<string, Count>();
  /** Each user name's failures of the last hour: when, and from which address. */
  private readonly recent = new Map<string, { at: number; address: string }[]>();
  /** User names for which every address waits; told once each time it begins. */
  private readonly everywhere = new Set<string>();

  /** `onEveryAddressWaits` hears of a user name (as typed) for which every address now waits. */
  constructor(
    private readonly now: () => Date,
    private readonly onEveryAddressWaits: (userName: string) => void = () => {},
  ) {}

  /**
   * Starts an attempt for the user name (any case) from the address: the wait still due in ms, or 0
   * when the attempt may go ahead, in which case it counts as a failure until `succeeded`.
   */
  begin(userName: string, address: string): number {
    const at = this.now().getTime();
    const user = userName.toLowerCase();
    const pair = this.current(this.pairs, pairKey(user, address), at);
    const from = this.current(this.addresses, address, at);
    const recent = this.recentOf(user, at);
    const last = recent.at(-1);
    const due = Math.max(
      dueAt(pair, FREE_FAILURES),
      dueAt(from, FREE_FAILURES),
      last ? last.at + waitAfter(recent.length, FREE_USER_FAILURES) : 0,
    );
    if (due > at) return due - at;

    this.count(this.pairs, pairKey(user, address), pair, at);
    this.count(this.addresses, address, from, at);
    recent.push({ at, address });
    this.recent.set(user, recent);
    if (recent.length >= FREE_USER_FAILURES && !this.everywhere.has(user)) {
      this.everywhere.add(user);
      this.onEveryAddressWaits(userName);
    }
    if (this.pairs.size + this.addresses.size > TRACKED) this.forgetQuiet(at);
    return 0;
  }

  /** The attempt succeeded: its pair starts again from no failures; other users' counts stay. */
  succeeded(userName: string, address: string): void {
    const user = userName.toLowerCase();
    const key = pairKey(user, address);
    const pair = this.pairs.get(key);
    this.pairs.delete(key);
    this.takeFromAddress(address, pair?.failures ?? 0);
    const recent = this.recent.get(user)?.filter((f) => f.address !== address) ?? [];
    this.keepRecent(user, recent);
  }

  /** The attempt was never checked (the service was too busy to hash it): it counts as nothing. */
  withdrawn(userName: string, address: string): void {
    const user = userName.toLowerCase();
    const key = pairKey(user, address);
    const pair = this.pairs.get(key);
    if (pair) {
      pair.failures -= 1;
      if (pair.failures <= 0) this.pairs.delete(key);
    }
    this.takeFromAddress(address, 1);
    const recent = [...(this.recent.get(user) ?? [])];
    const mine = recent.map((f) => f.address).lastIndexOf(address);
    if (mine >= 0) recent.splice(mine, 1);
    this.keepRecent(user, recent);
  }

  private takeFromAddress(address: string, failures: number): void {
    const from = this.addresses.get(address);
    if (!from) return;
    from.failures -= failures;
    if (from.failures <= 0) this.addresses.delete(address);
  }

  /** The user name's failures within the last hour. */
  private recentOf(user: string, at: number): { at: number; address: string }[] {
    const recent = (this.recent.get(user) ?? []).filter((f) => at - f.at < USER_WINDOW_MS);
    this.keepRecent(user, recent);
    return recent;
  }

  private keepRecent(user: string, recent: { at: number; address: string }[]): void {
    if (recent.length === 0) this.recent.delete(user);
    else this.recent.set(user, recent);
    if (recent.length < FREE_USER_FAILURES) this.everywhere.delete(user);
  }

  /** A count as it stands at `at`: none once quiet for a day with no wait running. */
  private current(map: Map<string, Count>, key: string, at: number): Count | undefined {
    const count = map.get(key);
    if (count && at - count.last > QUIET_MS && dueAt(count, FREE_FAILURES) <= at) {
      map.delete(key);
      return undefined;
    }
    return count;
  }

  private count(map: Map<string, Count>, key: string, count: Count | undefined, at: number): void {
    map.set(key, { failures: (count?.failures ?? 0) + 1, last: at });
  }

  private forgetQuiet(at: number): void {
    for (const map of [this.pairs, this.addresses]) {
      for (const [key, count] of map) {
        if (at - count.last > QUIET_MS && dueAt(count, FREE_FAILURES) <= at) map.delete(key);
      }
    }
    for (const [user] of this.recent) this.recentOf(user, at);
  }
}

const pairKey = (user: string, address: string) => `${user}\n${address}`;
