// Session keys in the persistent key-value store. Written at each successful sign-in, read by
// every online request, the welcome label and the approver rule; nothing clears them.
import type { KeyValuePort } from '../ui/platform';

export const sessionKeys = ['UserId', 'UserCode', 'UserName', 'UserRole'] as const;
export type SessionKey = (typeof sessionKeys)[number];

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
