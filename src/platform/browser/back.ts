// The phone's back button in a browser: one guard entry stays on top of the history, so the back
// gesture or button lands on the page below it (popstate) instead of leaving the app; the guard is
// then put back and the bound handler runs.
import type { BackButtonPort } from '../ports';

const GUARD = 'zvBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export class BrowserBack implements BackButtonPort {
  private handler: (() => void) | undefined;
  private listening = false;

  constructor(private readonly win: Window = window) {}

  bind(handler: () => void): void {
    this.handler = handler;
    if (!this.listening) {
      this.win.addEventListener('popstate', this.onPopState);
      this.listening = true;
    }
    // A reload keeps the guard that is already on top: do not stack another.
    if (!isGuard(this.win.history.state)) this.win.history.pushState({ [GUARD]: true }, '');
  }

  /** The app has ended: the back button is the browser's own again. */
  release(): void {
    this.handler = undefined;
    if (!this.listening) return;
    this.win.removeEventListener('popstate', this.onPopState);
    this.listening = false;
    if (isGuard(this.win.history.state)) this.win.history.back();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (isGuard(event.state)) return;
    this.win.history.pushState({ [GUARD]: true }, '');
    this.handler?.();
  };
}
