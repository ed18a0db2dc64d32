// A platform for tests: real SQLite in memory, real HTTP through fetch, scripted everything else.
import { TOKEN_GIVEN_KEY, TOKEN_KEY } from '../core/session';
import { type ScreenName, Shell } from '../core/shell';
import { type ScriptedPlatform, scriptedPlatform } from '../platform/memory';
import type { Platform } from '../platform/ports';
import { factories } from '../registry';
import { type MemoryDatabase, openMemoryDatabase } from '../store/client';
import { createMissingTables } from '../store/schema';

export { type ScriptedPlatform, scriptedPlatform };

export interface TestPlatform extends ScriptedPlatform {
  /** The one database every screen of this platform opens. */
  readonly db: MemoryDatabase;
}

/** A fresh platform; the database has all twelve tables unless `bare` is set. */
export async function testPlatform(options: { bare?: boolean; db?: MemoryDatabase } = {}): Promise<TestPlatform> {
  const db = options.db ?? (await openMemoryDatabase());
  if (!options.bare && !options.db) await db.transaction((tx) => createMissingTables(tx));
  return { ...scriptedPlatform({ open: async () => db }), db };
}

export interface TestUser {
  readonly UserId: string;
  readonly UserCode: string;
  readonly UserName: string;
  readonly UserRole: string;
}

/** The demo executive (role 2) and approver (role 3) as the demo service seeds them. */
export const executive: TestUser = { UserId: '101', UserCode: 'EXEC01', UserName: 'Ravi Kumar', UserRole: '2' };
export const approver: TestUser = { UserId: '201', UserCode: 'MGR01', UserName: 'Anita Desai', UserRole: '3' };

/** A service that gives session tokens (the demo service in tests). */
export interface TokenSource {
  tokenFor(userId: string): string;
}

/**
 * Writes the session keys as a sign-in would; with `service`, also the session token that an online
 * sign-in against it would have left on the device.
 */
export function signIn(platform: TestPlatform, user: TestUser = executive, service?: TokenSource): void {
  platform.keyValue.set('UserId', user.UserId);
  platform.keyValue.set('UserCode', user.UserCode);
  platform.keyValue.set('UserName', user.UserName);
  platform.keyValue.set('UserRole', user.UserRole);
  if (service) {
    platform.keyValue.set(TOKEN_KEY, service.tokenFor(user.UserId));
    platform.keyValue.set(TOKEN_GIVEN_KEY, 'Y');
  }
}

/** A shell over the real screens, talking to the service at `baseUrl` (ends in "api/"). */
export function testShell(platform: Platform, baseUrl: string): Shell {
  return new Shell(platform, factories, baseUrl);
}

/** Moves to a screen and waits until its start has run; returns its model. */
export async function open<T>(shell: Shell, name: ScreenName): Promise<T> {
  await shell.go(name);
  return shell.current.value as T;
}

/** Lets queued promise work (transactions, replies) run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
