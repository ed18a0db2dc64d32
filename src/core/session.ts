// Session keys in the persistent key-value store. Written at each successful sign-in, read by
// every online request, the welcome label and the approver rule; nothing clears them.
import type { KeyValuePort } from '../platform/ports';

export const sessionKeys = ['UserId', 'UserCode', 'UserName', 'UserRole'] as const;
export type SessionKey = (typeof sessionKeys)[number];

/** The field service's session token, when it gives one (never a password). */
export const TOKEN_KEY = 'ServiceToken';
/** "Y" when the service's last sign-in reply carried a Token, "N" when it carried none; absent before either. */
export const TOKEN_GIVEN_KEY = 'ServiceGivesToken';

export class Session {
  constructor(private readonly store: KeyValuePort) {}
  get(key: SessionKey): string | null {
    return this.store.get(key);
  }
  /** The key's text, or the empty text when absent. */
  text(key: SessionKey): string {
    return this.store.get(key) ?? '';
  }
  set(key: SessionKey, value: string): void {
    this.store.set(key, value);
  }
  /** The session token to show the service, or the empty text when it gave none. */
  token(): string {
    return this.store.get(TOKEN_KEY) ?? '';
  }
  /**
   * Keeps what a sign-in reply of the service says of sessions: its Token, or that it gives none (a
   * service of the contract as written), in which case no token is held and none is ever sent.
   */
  keepSignInReply(data: unknown): void {
    const token = typeof data === 'object' && data !== null ? (data as { Token?: unknown }).Token : undefined;
    const given = typeof token === 'string' && token !== '';
    this.store.set(TOKEN_KEY, given ? token : '');
    this.store.set(TOKEN_GIVEN_KEY, given ? 'Y' : 'N');
  }
  /**
   * Sign Out: the token is forgotten, so nobody who picks up the phone afterwards acts with it; the
   * next sign-in asks the service for a new one (the session keys stay, as they always do).
   */
  forgetToken(): void {
    this.store.set(TOKEN_KEY, '');
  }
  /**
   * Whether a sign-in checked on the device asks the service for a fresh token: when its last sign-in
   * reply carried one, or when no reply has said yet (a user cached before the service gave tokens).
   */
  refreshesToken(): boolean {
    return this.store.get(TOKEN_GIVEN_KEY) !== 'N';
  }
  /** "{UserName}({UserCode})", the welcome label of the screens that fill it. */
  welcome(): string {
    return `${this.text('UserName')}(${this.text('UserCode')})`;
  }
  /** getrole(): the stored role, or null when absent. */
  role(): string | null {
    return this.store.get('UserRole');
  }
}

/** The approver rule: hidden exactly when the stored role reads as the number 2. */
export function isApprover(role: string | null): boolean {
  if (role === null || role.trim() === '') return true;
  return Number(role) !== 2;
}
