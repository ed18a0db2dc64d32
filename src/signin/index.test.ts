import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import type { Shell } from '../core/shell';
import { sql } from '../store/database';
import { executive, open, settle, signIn, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import { ENTER_PASSWORD, ENTER_USER_NAME, INVALID_LOGIN, type LoginScreen } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let platform: TestPlatform;
let shell: Shell;
beforeEach(async () => {
  platform = await testPlatform();
  shell = testShell(platform, server.base);
  server.received.length = 0;
});

async function attempt(name: string, password: string): Promise<LoginScreen> {
  const login = await open<LoginScreen>(shell, 'index');
  if (login.username.enabled.value) login.username.text = name;
  login.password.text = password;
  await login.getLogin();
  await settle();
  return login;
}

const users = async () => platform.db.transaction(async (tx) => (await tx.run(sql`SELECT * FROM UserMaster`)).rows);

describe('the first sign-in goes to the service', () => {
  it('caches the user with a salted Argon2id hash, writes the session keys and opens the dashboard', async () => {
    await attempt('exec01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
    const [row] = await users();
    expect(row).toMatchObject({ UserId: 101, UserCode: 'exec01', UserName: executive.UserName, UserRole: '2' });
    expect(String(row?.UserPassword)).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[^$]+\$[^$]+$/);
    expect(platform.keyValue.get('UserCode')).toBe('EXEC01');
    expect(platform.keyValue.get('UserId')).toBe('101');
    expect(platform.keyValue.get('UserRole')).toBe('2');
    const stored = [...platform.keyValue.entries.values()].join(' ');
    expect(stored).not.toContain('camp123');
    const [request] = server.received;
    expect(request?.path).toBe('mLogin');
    expect(request?.rawQuery).toBe('uname=exec01&pwd=camp123');
  });

  it('offline: the offline alert, nothing stored, nothing sent', async () => {
    platform.network.current = 'none';
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT]);
    expect(await users()).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it("wrong credentials: the service's Message, nothing stored", async () => {
    await attempt('EXEC01', 'nope');
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(platform.dialogs.alerts[0]).not.toBe('');
    expect(await users()).toEqual([]);
    expect(shell.currentName).toBe('index');
  });

  it('a transport failure shows ErrorCode 03 with the error text', async () => {
    await server.fault('mLogin', { kind: 'status', status: 503 });
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual(['ErrorCode 03: Service Unavailable']);
  });

  it('a failing insert gives ErrorCode 05 and the next try asks the service again', async () => {
    platform.db.exec(
      "CREATE TRIGGER no_users BEFORE INSERT ON UserMaster BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual(['ErrorCode 05: disk is full']);
    expect(shell.currentName).toBe('index');
    expect(platform.keyValue.get('UserId')).toBe('101');
    platform.db.exec('DROP TRIGGER no_users');
    await attempt('EXEC01', 'camp123');
    expect(server.received.filter((r) => r.path === 'mLogin')).toHaveLength(2);
    expect(shell.currentName).toBe('Dashboard');
  });

  it.each([
    ['', 'camp123', ENTER_USER_NAME],
    ['EXEC01', '', ENTER_PASSWORD],
  ])('empty boxes are refused first (%j, %j)', async (name, password, text) => {
    await attempt(name, password);
    expect(platform.dialogs.alerts).toEqual([text]);
    expect(server.received).toEqual([]);
  });
});

describe('later sign-ins are checked on the device', () => {
  beforeEach(async () => {
    await attempt('EXEC01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
    server.received.length = 0;
    platform.dialogs.log.length = 0;
  });

  it('prefills and locks the user name; any letter case signs in, and UserCode becomes lowercased', async () => {
    const login = await open<LoginScreen>(shell, 'index');
    expect(login.username.text).toBe('EXEC01');
    expect(login.username.enabled.value).toBe(false);
    login.password.text = 'CAMP123';
    await login.getLogin();
    await settle();
    expect(shell.currentName).toBe('Dashboard');
    expect(platform.keyValue.get('UserCode')).toBe('exec01');
    expect(server.received.filter((r) => r.path === 'mLogin')).toEqual([]);
  });

  it.each([
    ['another user with valid service credentials', 'MGR01', 'approve123'],
    ['a blank around the password', 'EXEC01', ' camp123'],
    ['a wrong password', 'EXEC01', 'camp124'],
  ])('refuses %s, online or not, without asking the service', async (_case, name, password) => {
    const login = await open<LoginScreen>(shell, 'index');
    login.username.enabled.value = true;
    login.username.text = name;
    login.password.text = password;
    await login.getLogin();
    expect(platform.dialogs.alerts).toEqual([INVALID_LOGIN]);
    expect(shell.currentName).toBe('index');
    expect(login.password.text).toBe(password);
    expect(server.received).toEqual([]);
  });

  it('works with no network at all', async () => {
    platform.network.current = 'none';
    await attempt('EXEC01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
  });
});

describe('store failures', () => {
  it('a missing user table: the error as JSON, then ErrorCode 02', async () => {
    const bare = await testPlatform({ bare: true });
    signIn(bare);
    const s = testShell(bare, server.base);
    const login = await open<LoginScreen>(s, 'index');
    login.password.text = 'x';
    await login.getLogin();
    const [json, final] = bare.dialogs.alerts;
    expect(JSON.parse(json ?? '')).toEqual({ code: 1, message: 'no such table: UserMaster' });
    expect(final).toBe('ErrorCode 02: Login Failed.no such table: UserMaster');
  });

  it("a file that cannot be opened: ErrorCode 02 with the store's own reason, nothing sent", async () => {
    const base = await testPlatform();
    const reason = 'Zorvan is already open in another tab or window: close it there, then reload this page.';
    const unopenable: TestPlatform = { ...base, sqlite: { open: () => Promise.reject({ code: 5, message: reason }) } };
    const login = await open<LoginScreen>(testShell(unopenable, server.base), 'index');
    login.username.text = 'EXEC01';
    login.password.text = 'camp123';
    await login.getLogin();
    expect(base.dialogs.alerts).toEqual([`ErrorCode 02: Login Failed.${reason}`]);
    expect(server.received).toEqual([]);
  });
});
