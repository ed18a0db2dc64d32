// Sign-in throttling, per account and per client address: after five failed sign-ins in a row each
// further attempt waits, longer after every failure, until a sign-in succeeds. An attempt counts as
// failed from the moment it starts, so guesses sent side by side are held like guesses in a row.

/** Failures in a row that are let through before the first wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 15_000;
const LONGEST_WAIT_MS = 15 * 60_000;
// Beyond this many tracked names and addresses, the ones quiet for a day are forgotten.
const TRACKED = 10_000;
const QUIET_MS = 24 * 60 * 60_000;

interface Record {
  failures: number;
  /** No attempt before this time (ms). */
  until: number;
  last: number;
}

/** The refusal of an attempt that has to wait: it says how long. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}

export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(private readonly now: () => Date) {}

  /**
   * Starts an attempt for the user name (any case) from the address: the wait still due in ms, or 0
   * when the attempt may go ahead, in which case it counts as a failure until `succeeded`.
   */
  begin(userName: string, address: string): number {
    const at = this.now().getTime();
    const keys = this.keys(userName, address);
    const wait = Math.max(...keys.map((key) => (this.records.get(key)?.until ?? 0) - at));
    if (wait > 0) return wait;
    for (const key of keys) this.fail(key, at);
    return 0;
  }

  /** A sign-in succeeded: the account and the address start again from no failures. */
  succeeded(userName: string, address: string): void {
    for (const key of this.keys(userName, address)) this.records.delete(key);
  }

  private keys(userName: string, address: string): string[] {
    return [`user:${userName.toLowerCase()}`, `address:${address}`];
  }

  private fail(key: string, at: number): void {
    const record = this.records.get(key) ?? { failures: 0, until: 0, last: at };
    record.failures += 1;
    record.last = at;
    if (record.failures >= FREE_FAILURES) {
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (record.failures - FREE_FAILURES), LONGEST_WAIT_MS);
      record.until = at + wait;
    }
    this.records.set(key, record);
    if (this.records.size > TRACKED) this.forgetQuiet(at);
  }

  private forgetQuiet(at: number): void {
    for (const [key, record] of this.records) {
      if (at - record.last > QUIET_MS && record.until <= at) this.records.delete(key);
    }
  }
}
