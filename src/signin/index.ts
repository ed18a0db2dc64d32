// The login screen: local-first credential check against the cached user, the service only while
// no user is cached.
import { asText, OFFLINE_ALERT, type Reply } from '../core/checkInternet';
import type { ScreenContext, ScreenModel } from '../core/shell';
import { type Database, type DbError, errorJson, isDbError, type Row, sql, toDbError } from '../store/database';
import { openDatabaseOrError } from '../store/opening';
import { Command, TextBox } from '../ui/controls';
import { hashPassword, verifyPassword } from './password';

export const ENTER_USER_NAME = 'Please Enter User Name';
export const ENTER_PASSWORD = 'Please Enter Password';
export const INVALID_LOGIN = 'Invalid User Name And Password';
const USER_NAME = 'User Name';
const PASSWORD = 'Password';
const LOGIN_FAILED = 'ErrorCode 02: Login Failed.';
const LOCAL_LOGIN_FAILED = 'ErrorCode 02: local Login Failed.';
const LOGIN_TRANSPORT_FAILED = 'ErrorCode 03: ';
const STORE_USER_FAILED = 'ErrorCode 05: ';

/** Locale-independent lowercasing of the whole text. */
const lower = (text: string): string => text.toLowerCase();

export class LoginScreen implements ScreenModel {
  readonly screen = 'index' as const;
  readonly username = new TextBox('inputusername', { placeholder: USER_NAME, label: USER_NAME });
  readonly password = new TextBox('inputPassword', { placeholder: PASSWORD, label: PASSWORD });
  readonly signIn = new Command('getLogin', 'Sign in');
  /** The database being opened, or why it could not be; set once the screen has started. */
  private opening: Promise<Database | DbError> | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    this.opening = openDatabaseOrError(this.ctx, 'none');
    await this.opening;
    const userId = this.ctx.session.get('UserId');
    if (userId !== null && userId !== '') {
      this.username.text = this.ctx.session.text('UserCode');
      this.username.enabled.value = false;
    } else {
      this.username.text = '';
      this.username.enabled.value = true;
    }
  }

  /** getLogin */
  async getLogin(): Promise<void> {
    if (!this.opening) return;
    const db = await this.opening;
    // A file that cannot be opened fails the sign-in's transaction before it starts.
    if (isDbError(db)) {
      await this.ctx.alert(LOGIN_FAILED + db.message);
      return;
    }
    let users: readonly Row[] | null = null;
    // The boxes as they stood when the sign-in began are what every later step uses.
    let name = '';
    let password = '';
    try {
      users = await db.transaction(async (tx) => {
        name = this.username.text;
        password = this.password.text;
        if (name === '') {
          await this.ctx.alert(ENTER_USER_NAME);
          return null;
        }
        if (password === '') {
          await this.ctx.alert(ENTER_PASSWORD);
          return null;
        }
        try {
          return (await tx.run(sql`SELECT * FROM UserMaster`)).rows;
        } catch (e) {
          await this.ctx.alert(errorJson(toDbError(e)));
          throw e;
        }
      });
    } catch (e) {
      await this.ctx.alert(LOGIN_FAILED + toDbError(e).message);
      return;
    }
    if (users === null) return;
    if (users.length > 0) await this.localCheck(db, name, password);
    else await this.fnCheckServerLogin(db, name, password);
  }

  /** The local check of the typed name and password (as typed; compared lowercased). */
  private async localCheck(db: Database, typedName: string, typedPassword: string): Promise<void> {
    const name = lower(typedName);
    const password = lower(typedPassword);
    let found: Row | undefined;
    try {
      found = await db.transaction(async (tx) => {
        let rows: readonly Row[];
        try {
          rows = (await tx.run(sql`SELECT * FROM UserMaster WHERE UserCode = ${name}`)).rows;
        } catch (e) {
          await this.ctx.alert(errorJson(toDbError(e)));
          throw e;
        }
        for (const row of rows) {
          if (await verifyPassword(password, asText(row.UserPassword))) return row;
        }
        return undefined;
      });
    } catch (e) {
      await this.ctx.alert(LOCAL_LOGIN_FAILED + toDbError(e).message);
      return;
    }
    if (!found) {
      await this.ctx.alert(INVALID_LOGIN);
      return;
    }
    const session = this.ctx.session;
    session.set('UserId', asText(found.UserId));
    session.set('UserCode', asText(found.UserCode));
    session.set('UserName', asText(found.UserName));
    session.set('UserRole', asText(found.UserRole));
    if (session.refreshesToken()) this.refreshToken(typedName, typedPassword);
    await this.ctx.shell.go('Dashboard');
  }

  /**
   * After a sign-in checked on the device, asks the service for a fresh session token with the
   * credentials just typed, in the background. The local check has decided the sign-in: nothing of
   * this shows, the dashboard does not wait for it, and a refusal or a failure changes nothing.
   */
  private refreshToken(uname: string, pwd: string): void {
    const { service, session } = this.ctx;
    const userId = session.text('UserId');
    const refresh = (async () => {
      if (await service.isOffline()) return;
      await service.send('mLogin', { params: { uname, pwd } }, (reply: Reply) => {
        if (reply.kind !== 'ok') return;
        // A token of another user than the one signed in would only bring refusals.
        const user = typeof reply.data === 'object' && reply.data !== null ? reply.data : {};
        if (asText((user as { UserId?: unknown }).UserId) === userId) session.keepSignInReply(reply.data);
      });
    })().catch(() => undefined);
    service.awaitToken(refresh);
  }

  /** fnCheckServerLogin: the first sign-in on the device goes to the service. */
  private async fnCheckServerLogin(db: Database, uname: string, pwd: string): Promise<void> {
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return;
    }
    const params = { uname, pwd };
    await this.ctx.service.send('mLogin', { params }, async (reply: Reply) => {
      if (reply.kind === 'ok') await this.addLoginDetails(db, reply.data, params.pwd);
      else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
      else await this.ctx.alert(LOGIN_TRANSPORT_FAILED + reply.errorText);
    });
  }

  private async addLoginDetails(db: Database, data: unknown, typed: string): Promise<void> {
    const user = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const session = this.ctx.session;
    session.set('UserId', asText(user.UserId));
    session.set('UserCode', asText(user.UserCode));
    session.set('UserName', asText(user.UserName));
    session.set('UserRole', asText(user.UserRole));
    session.keepSignInReply(data);
    // The service's copy of the password is what later local sign-ins are checked against; a
    // service that leaves it out is answered with the password it just accepted.
    const servicePassword =
      user.UserPassword === undefined || user.UserPassword === null ? typed : asText(user.UserPassword);
    try {
      const hash = await hashPassword(lower(servicePassword));
      await db.transaction(async (tx) => {
        await tx.run(
          sql`INSERT INTO UserMaster (UserId, UserCode, UserName, UserPassword, UserRole) VALUES (${asText(user.UserId)}, ${lower(asText(user.UserCode))}, ${asText(user.UserName)}, ${hash}, ${asText(user.UserRole)})`,
        );
      });
    } catch (e) {
      await this.ctx.alert(STORE_USER_FAILED + toDbError(e).message);
      return;
    }
    await this.ctx.shell.go('Dashboard');
  }
}

export function createLogin(ctx: ScreenContext): LoginScreen {
  return new LoginScreen(ctx);
}
