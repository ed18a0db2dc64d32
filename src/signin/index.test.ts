/*
 * Runs the login screen against a test server shared by the whole file, with a new platform and
 * shell for each test. A first sign-in goes to the service and caches the user; later ones are
 * checked on the device, so the groups about those begin with an online sign-in in their
 * beforeEach. A token renewal goes on after getLogin has returned, so tests of it poll or settle
 * before they look at the server's log. The last group swaps the server for a peer that gives no
 * token and compares the requests themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { CONTENT_TYPE } from '../core/endpoints';
import { TOKEN_GIVEN_KEY, TOKEN_KEY } from '../core/session';
import type { Shell } from '../core/shell';
import { FetchHttp } from '../platform/browser/http';
import { sql } from '../store/database';
import type { DashboardScreen } from '../sync/dashboard';
import { okReply, type Peer, startPeer } from '../testing/peer';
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
  // The server outlives the test, so its log is emptied in place; otherwise requests of earlier
  // tests would be counted here.
  server.received.length = 0;
});

async function attempt(name: string, password: string): Promise<LoginScreen> {
  const login = await open<LoginScreen>(shell, 'index');
  // Once a user is cached the box is locked and already holds the UserCode, so the name argument
  // then has no effect.
  if (login.username.enabled.value) login.username.text = name;
  login.password.text = password;
  await login.getLogin();
  await settle();
  return login;
}

/**
 * Reads the table itself rather than the session keys, to tell what was cached from what is merely
 * remembered for the session.
 */
const users = async () => platform.db.transaction(async (tx) => (await tx.run(sql`SELECT * FROM UserMaster`)).rows);

describe('the first sign-in goes to the service', () => {
  it('caches the user with a salted Argon2id hash, writes the session keys and opens the dashboard', async () => {
    // The name is typed in lower case to tell three spellings apart: the request carries exec01 as
    // typed, the session keeps the service's EXEC01, and the table gets the lowercased exec01.
    await attempt('exec01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
    const [row] = await users();
    expect(row).toMatchObject({ UserId: 101, UserCode: 'exec01', UserName: executive.UserName, UserRole: '2' });
    // The salt is random, so no fixed text can be expected; the pattern checks the algorithm, the
    // version and the presence of parameters, salt and hash.
    expect(String(row?.UserPassword)).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[^$]+\$[^$]+$/);
    expect(platform.keyValue.get('UserCode')).toBe('EXEC01');
    expect(platform.keyValue.get('UserId')).toBe('101');
    expect(platform.keyValue.get('UserRole')).toBe('2');
    // Joining every stored value catches the password under whichever key it might have been
    // written.
    const stored = [...platform.keyValue.entries.values()].join(' ');
    expect(stored).not.toContain('camp123');
    const [request] = server.received;
    expect(request?.path).toBe('mLogin');
    expect(request?.rawQuery).toBe('uname=exec01&pwd=camp123');
  });

  it('offline: the offline alert, nothing stored, nothing sent', async () => {
    // With no user cached there is nothing to check locally, so the sign-in has to stop at the
    // offline test, before any request is made.
    platform.network.current = 'none';
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT]);
    expect(await users()).toEqual([]);
    expect(server.received).toEqual([]);
  });

  it("wrong credentials: the service's Message, nothing stored", async () => {
    await attempt('EXEC01', 'nope');
    expect(platform.dialogs.alerts).toHaveLength(1);
    // The wording belongs to the service, so the test asks just for one alert with some text in
    // it.
    expect(platform.dialogs.alerts[0]).not.toBe('');
    expect(await users()).toEqual([]);
    expect(shell.currentName).toBe('index');
  });

  it('a transport failure shows ErrorCode 03 with the error text', async () => {
    // The status text of a 503 reply, Service Unavailable, is what follows the screen's own
    // prefix.
    await server.fault('mLogin', { kind: 'status', status: 503 });
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual(['ErrorCode 03: Service Unavailable']);
  });

  it('a failing insert gives ErrorCode 05 and the next try asks the service again', async () => {
    // The service accepts the sign-in and the trigger then aborts the insert, so the failure falls
    // between the session keys and the cached user.
    platform.db.exec(
      "CREATE TRIGGER no_users BEFORE INSERT ON UserMaster BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await attempt('EXEC01', 'camp123');
    expect(platform.dialogs.alerts).toEqual(['ErrorCode 05: disk is full']);
    expect(shell.currentName).toBe('index');
    // The session keys are written before the insert and are not taken back. What sends the next
    // try to the service is the empty UserMaster table, not a missing UserId.
    expect(platform.keyValue.get('UserId')).toBe('101');
    platform.db.exec('DROP TRIGGER no_users');
    // This time start finds the UserId, fills the box with EXEC01 and locks it, so attempt types
    // just the password.
    await attempt('EXEC01', 'camp123');
    expect(server.received.filter((r) => r.path === 'mLogin')).toHaveLength(2);
    expect(shell.currentName).toBe('Dashboard');
  });

  it.each([
    ['', 'camp123', ENTER_USER_NAME],
    ['EXEC01', '', ENTER_PASSWORD],
  ])('empty boxes are refused first (%j, %j)', async (name, password, text) => {
    // The name is looked at before the password, and either refusal comes before the user table is
    // read.
    await attempt(name, password);
    expect(platform.dialogs.alerts).toEqual([text]);
    expect(server.received).toEqual([]);
  });
});

describe('later sign-ins are checked on the device', () => {
  beforeEach(async () => {
    await attempt('EXEC01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
    // Drops the requests of the first sign-in, so that the tests below see just what a later one
    // sends.
    server.received.length = 0;
    platform.dialogs.log.length = 0;
  });

  it('prefills and locks the user name; any letter case signs in, and UserCode becomes lowercased', async () => {
    const login = await open<LoginScreen>(shell, 'index');
    expect(login.username.text).toBe('EXEC01');
    expect(login.username.enabled.value).toBe(false);
    // The cached hash was made from the lowercased password, and the typed one is lowercased
    // before the check: CAMP123 becomes camp123 and matches.
    login.password.text = 'CAMP123';
    await login.getLogin();
    await settle();
    expect(shell.currentName).toBe('Dashboard');
    // The session now takes UserCode from the cached row, which holds it lowercased, in place of
    // the EXEC01 the service had given.
    expect(platform.keyValue.get('UserCode')).toBe('exec01');
    // The service is asked nothing for the sign-in; the one mLogin is the session token's renewal.
    await settle(50);
    expect(server.received.filter((r) => r.path === 'mLogin').map((r) => r.rawQuery)).toEqual([
      'uname=EXEC01&pwd=CAMP123',
    ]);
  });

  it.each([
    ['another user with valid service credentials', 'MGR01', 'approve123'],
    ['a blank around the password', 'EXEC01', ' camp123'],
    ['a wrong password', 'EXEC01', 'camp124'],
  ])('refuses %s, online or not, without asking the service', async (_case, name, password) => {
    const login = await open<LoginScreen>(shell, 'index');
    // With a user cached, start locks the box; unlocking it lets the test try a name other than
    // the cached one.
    login.username.enabled.value = true;
    login.username.text = name;
    login.password.text = password;
    await login.getLogin();
    // An unknown name finds no row and a wrong password matches no hash, yet both end in the same
    // alert. The blank counts as well, since the password is lowercased but not trimmed.
    expect(platform.dialogs.alerts).toEqual([INVALID_LOGIN]);
    expect(shell.currentName).toBe('index');
    expect(login.password.text).toBe(password);
    // One cached user is enough to keep the decision on the device: a failed local check does not
    // fall back to the service, even for MGR01, whom it would accept.
    expect(server.received).toEqual([]);
  });

  it('works with no network at all', async () => {
    // Set after the group's beforeEach, which needed the network to cache the user.
    platform.network.current = 'none';
    await attempt('EXEC01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
  });
});

describe('store failures', () => {
  it('a missing user table: the error as JSON, then ErrorCode 02', async () => {
    const bare = await testPlatform({ bare: true });
    // Gives the session a user, so start fills the name box. With an empty name the sign-in would
    // end in the ENTER_USER_NAME alert before it reached the missing table.
    signIn(bare);
    const s = testShell(bare, server.base);
    const login = await open<LoginScreen>(s, 'index');
    login.password.text = 'x';
    await login.getLogin();
    // One failure raises two alerts: the catch around the statement shows the error as JSON and
    // rethrows, then the catch around the transaction adds the ErrorCode 02 text.
    const [json, final] = bare.dialogs.alerts;
    expect(JSON.parse(json ?? '')).toEqual({ code: 1, message: 'no such table: UserMaster' });
    expect(final).toBe('ErrorCode 02: Login Failed.no such table: UserMaster');
  });

  it("a file that cannot be opened: ErrorCode 02 with the store's own reason, nothing sent", async () => {
    const base = await testPlatform();
    const reason = 'Zorvan is already open in another tab or window: close it there, then reload this page.';
    // The other parts of the platform stay as they are, and just open rejects, with an error in
    // the store's code and message form.
    const unopenable: TestPlatform = { ...base, sqlite: { open: () => Promise.reject({ code: 5, message: reason }) } };
    const login = await open<LoginScreen>(testShell(unopenable, server.base), 'index');
    login.username.text = 'EXEC01';
    login.password.text = 'camp123';
    await login.getLogin();
    // Opening fails while the screen starts, but start itself does not reject; the reason is kept
    // and shown when getLogin is called.
    expect(base.dialogs.alerts).toEqual([`ErrorCode 02: Login Failed.${reason}`]);
    expect(server.received).toEqual([]);
  });
});

describe('the session token of a field service that gives one', () => {
  const token = () => platform.keyValue.get(TOKEN_KEY);
  async function until(done: () => boolean): Promise<void> {
    // The condition is tested before the first wait, so one that already holds costs no time;
    // otherwise it is tried about every 5 ms until some 3000 ms of waiting have been counted.
    for (let waited = 0; !done(); waited += 5) {
      if (waited > 3000) throw new Error('the condition did not come true');
      await settle(5);
    }
  }
  // Unlike attempt, this returns without settling, so a test can look at the state while the
  // renewal is still under way.
  async function signInOnDevice(password: string): Promise<LoginScreen> {
    const login = await open<LoginScreen>(shell, 'index');
    login.password.text = password;
    await login.getLogin();
    return login;
  }

  beforeEach(async () => {
    await attempt('EXEC01', 'camp123');
    expect(shell.currentName).toBe('Dashboard');
  });

  it('is kept from the online sign-in, never the password, and shown on every later request', async () => {
    expect(token()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(platform.keyValue.get(TOKEN_GIVEN_KEY)).toBe('Y');
    expect([...platform.keyValue.entries.values()].join(' ')).not.toContain('camp123');
    await open(shell, 'Doctor');
    await settle(20);
    // The first request of the test is the sign-in of beforeEach, made before there was a token to
    // show.
    const [login, ...later] = server.received;
    expect(login?.path).toBe('mLogin');
    expect(login?.authorization).toBeUndefined();
    // The dashboard accounts for one download, and opening Doctor for the other two.
    expect(later.map((r) => r.path)).toEqual(['mDownload', 'mDownload', 'mDownload']);
    expect(later.every((r) => r.authorization === `Bearer ${token()}`)).toBe(true);
  });

  it('is renewed in the background by a sign-in on the device: the dashboard does not wait, nothing shows', async () => {
    const first = token();
    // Holding the reply back for 300 ms leaves time to see the dashboard open with the old token
    // still in use.
    await server.fault('mLogin', { kind: 'delay', ms: 300 });
    server.received.length = 0;
    await signInOnDevice('camp123');
    expect(shell.currentName).toBe('Dashboard');
    expect(token()).toBe(first);
    // The dashboard's own request went at once, with the token held.
    expect(server.received.find((r) => r.path === 'mDownload')?.authorization).toBe(`Bearer ${first}`);
    await until(() => token() !== first);
    expect(token()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The renewal sends the credentials as typed, not in the lowercased form the local check uses.
    expect(server.received.filter((r) => r.path === 'mLogin').map((r) => r.rawQuery)).toEqual([
      'uname=EXEC01&pwd=camp123',
    ]);
    expect(platform.dialogs.log).toEqual([]);
    expect(platform.keyValue.get('UserCode')).toBe('exec01');
  });

  it.each([
    ['refused (the service wants the password in its own case)', 'CAMP123', undefined],
    ['answered with an error status', 'camp123', { kind: 'status', status: 503 } as const],
    ['dropped', 'camp123', { kind: 'drop' } as const],
  ])('a renewal that is %s changes nothing and shows nothing', async (_name, password, fault) => {
    const first = token();
    // The refused case needs no fault: CAMP123 passes the lowercased local check, but goes to the
    // service as typed.
    if (fault) await server.fault('mLogin', fault);
    server.received.length = 0;
    await signInOnDevice(password);
    await until(() => server.received.some((r) => r.path === 'mLogin'));
    // The request's arrival says nothing yet of its outcome, so the reply gets time to be handled
    // before the token is compared.
    await settle(50);
    expect(shell.currentName).toBe('Dashboard');
    expect([token(), platform.keyValue.get(TOKEN_GIVEN_KEY)]).toEqual([first, 'Y']);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('offline, a sign-in on the device sends nothing', async () => {
    platform.network.current = 'none';
    server.received.length = 0;
    await signInOnDevice('camp123');
    // Gives a renewal time to show up in the log; without the wait the empty list would prove
    // little.
    await settle(50);
    expect(shell.currentName).toBe('Dashboard');
    expect(server.received).toEqual([]);
  });

  it('reaches a device whose user was cached before the service gave tokens, before its first request goes', async () => {
    // Without these two keys the device has a cached user but no token, and no record of whether
    // the service gives one.
    platform.keyValue.entries.delete(TOKEN_KEY);
    platform.keyValue.entries.delete(TOKEN_GIVEN_KEY);
    server.received.length = 0;
    await signInOnDevice('camp123');
    // Rows on the dashboard mean that its download has been answered, so both requests are in the
    // log by now.
    await until(() => (shell.current.value as DashboardScreen).targets.rows.length > 0);
    expect(platform.keyValue.get(TOKEN_GIVEN_KEY)).toBe('Y');
    // The order matters here: with no token held, the dashboard's request waits for the renewal
    // handed to awaitToken and carries the new token. With an old token held, as in the renewal
    // test above, it goes at once.
    expect(server.received.map((r) => [r.path, r.authorization])).toEqual([
      ['mLogin', undefined],
      ['mDownload', `Bearer ${token()}`],
    ]);
  });
});

describe('against a service of the contract as written, which gives no token', () => {
  let peer: Peer;
  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer.close());

  it('sends exactly the requests of the contract: no Authorization header, no cookie, nothing extra', async () => {
    const user = { UserId: 101, UserCode: 'EXEC01', UserName: 'Ravi Kumar', UserPassword: 'camp123', UserRole: '2' };
    // One sign-in reply is enough, as the second sign-in is checked on the device.
    peer.replies.push(okReply(user, 'Login Successful.'));
    const device = await testPlatform();
    const onPeer = testShell(device, peer.base);
    const signIn = async () => {
      const login = await open<LoginScreen>(onPeer, 'index');
      if (login.username.enabled.value) login.username.text = 'EXEC01';
      login.password.text = 'camp123';
      await login.getLogin();
      await settle(20);
      expect(onPeer.currentName).toBe('Dashboard');
    };
    await signIn();
    // A reply without a token is recorded as the empty text and N, and the second sign-in then
    // sends no mLogin for a renewal.
    expect([device.keyValue.get(TOKEN_KEY), device.keyValue.get(TOKEN_GIVEN_KEY)]).toEqual(['', 'N']);
    // Later sign-ins are checked on the device, and ask the service nothing.
    await signIn();
    await open(onPeer, 'ExpenseStatement');
    await settle(20);

    const dashboard = '/api/mDownload?strDownloadType=DASHBOARD&lngUserid=101&lngRole=2';
    // Two sign-ins open the dashboard twice, but just the first asks mLogin; YEAR and MONTH come
    // from opening ExpenseStatement.
    expect(peer.requests.map((r) => r.url)).toEqual([
      '/api/mLogin?uname=EXEC01&pwd=camp123',
      dashboard,
      dashboard,
      '/api/mDownload?strDownloadType=YEAR&lngUserid=101&lngRole=2',
      '/api/mDownload?strDownloadType=MONTH&lngUserid=101&lngRole=2',
    ]);
    // Each request is the one the contract's request form makes, header for header.
    const sent = peer.requests.splice(0);
    // The log was emptied by the splice, so each replayed request is its sole entry when it is
    // taken out again below.
    for (const request of sent) {
      // The recorded url already begins with /api/, so that ending is cut from the base; otherwise
      // the path would start with /api/api/.
      await new FetchHttp().send({
        method: request.method as 'GET',
        url: `${peer.base.replace(/\/api\/$/, '')}${request.url}`,
        headers: { 'Content-Type': CONTENT_TYPE },
      });
      const [asWritten] = peer.requests.splice(0);
      expect(request.headers).toEqual(asWritten?.headers);
      // Equal headers alone would also pass if both requests carried one of these, so their
      // absence is checked separately.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
  });
});
