// Sign-in throttling that slows guessing, not the owner. Failures count per (user name, address) and
// per address: after five failures of a pair, or five from an address over all its user names, each
// further attempt of it waits, longer after every failure (signInWaits.ts). A sign-in from an address
// that has no failures for that user is not held back by failures from other addresses, until the
// user's failures from every address reach 50 within an hour: then every address waits for that
// user. A success clears its own pair (and takes its failures out of the address's count), nothing
// else. An attempt counts as failed from the moment it starts, so guesses sent side by side are held
// like guesses in a row; during a wait every attempt gets the same refusal, right password or not.
// The counts are rows of the database, so every process of the service counts every attempt.
import type { Storage } from './storage/storage';

export { FREE_FAILURES, FREE_USER_FAILURES, waitMessage } from './signInWaits';

export class SignInThrottle {
  /** `onEveryAddressWaits` hears of a user name (as typed) for which every address now waits. */
  constructor(
    private readonly store: Storage,
    private readonly now: () => Date,
    private readonly onEveryAddressWaits: (userName: string) => void | Promise<void> = () => {},
  ) {}

  /**
   * Starts an attempt for the user name (any case) from the address: the wait still due in ms, or 0
   * when the attempt may go ahead, in which case it counts as a failure until `succeeded`.
   */
  async begin(userName: string, address: string): Promise<number> {
    const attempt = await this.store.throttle.begin(userName.toLowerCase(), address, this.now().getTime());
    if (attempt.everyAddressNow) await this.onEveryAddressWaits(userName);
    return attempt.wait;
  }

  /** The attempt succeeded: its pair starts again from no failures; other users' counts stay. */
  succeeded(userName: string, address: string): Promise<void> {
    return this.store.throttle.succeeded(userName.toLowerCase(), address, this.now().getTime());
  }

  /** The attempt was never checked (the service was too busy to hash it): it counts as nothing. */
  withdrawn(userName: string, address: string): Promise<void> {
    return this.store.throttle.withdrawn(userName.toLowerCase(), address, this.now().getTime());
  }
}
