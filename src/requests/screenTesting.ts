// Test helpers of the request screens: a signed-in platform and shell against the demo service.
import { effect } from '@preact/signals';
import type { ReceivedRequest, TestServer } from '../../server/testing';
import type { ScreenName, Shell } from '../core/shell';
import { executive, open, signIn, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import type { ChoiceList } from '../ui/controls';

export interface Opened<T> {
  readonly platform: TestPlatform;
  readonly shell: Shell;
  readonly screen: T;
  /** Every value the busy flag took since the screen was opened. */
  readonly busy: boolean[];
}

/** Opens a screen as the demo executive; `prepare` runs on the platform before the move. */
export async function openScreen<T>(
  server: TestServer,
  name: ScreenName,
  prepare?: (platform: TestPlatform) => Promise<void> | void,
): Promise<Opened<T>> {
  const platform = await testPlatform();
  signIn(platform, executive, server);
  await prepare?.(platform);
  const shell = testShell(platform, server.base);
  const busy: boolean[] = [];
  effect(() => {
    busy.push(shell.busy.value);
  });
  const screen = await open<T>(shell, name);
  return { platform, shell, screen, busy };
}

/**
 * Opens a screen as the demo executive and records, at every change until it is open, the busy
 * flag and how many options each of its two lookup lists holds.
 */
export async function busyAndListsWhileOpening<T>(
  server: TestServer,
  name: ScreenName,
  lists: (screen: T) => readonly [ChoiceList, ChoiceList],
): Promise<[boolean, number, number][]> {
  const platform = await testPlatform();
  signIn(platform, executive, server);
  const shell = testShell(platform, server.base);
  const going = shell.go(name);
  const [first, second] = lists(shell.current.value as T);
  const seen: [boolean, number, number][] = [];
  const stop = effect(() => {
    seen.push([shell.busy.value, first.options.value.length, second.options.value.length]);
  });
  await going;
  stop();
  return seen;
}

/** The requests the service received on one path (under the base address), oldest first. */
export function sentTo(server: TestServer, path: string): ReceivedRequest[] {
  return server.received.filter((r) => r.path === path);
}
