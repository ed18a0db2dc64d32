// How long a throttled sign-in waits. Failures count per (user name, address) and per address:
// after five failures of either, each further attempt of it waits 15 seconds, doubling with each
// failure up to 15 minutes; once one user name's failures from every address reach 50 within an
// hour, every address waits for it the same way, counted from 50. A count quiet for a day starts
// again from nothing.

/** Failures of a pair or an address that are let through before the first wait. */
export const FREE_FAILURES = 5;
/** Failures of one user name from every address within an hour before every address waits. */
export const FREE_USER_FAILURES = 50;
export const USER_WINDOW_MS = 60 * 60_000;
const FIRST_WAIT_MS = 15_000;
export const LONGEST_WAIT_MS = 15 * 60_000;
/** A pair or an address quiet for this long starts again from no failures. */
export const QUIET_MS = 24 * 60 * 60_000;

/** The wait after `failures`, of which `free` are let through: 15 s, doubling, up to 15 minutes. */
export function waitAfter(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (failures - free), LONGEST_WAIT_MS);
}

/** Each wait after `free` failures up to the longest: waitAfter as a table (the database computes it so). */
export function waitSteps(free: number): { failures: number; ms: number }[] {
  const steps: { failures: number; ms: number }[] = [];
  for (let failures = free; waitAfter(failures, free) < LONGEST_WAIT_MS; failures++) {
    steps.push({ failures, ms: waitAfter(failures, free) });
  }
  return steps;
}

/** The refusal of an attempt that has to wait: it says how long. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}
