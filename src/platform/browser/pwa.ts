// The service worker that keeps the app shell for offline starts. A new version is installed in
// the background and waits: nothing reloads by itself, so an entry in progress is never lost. The
// app offers the restart (UpdatePort) where no entry can be under way.
import { registerSW } from 'virtual:pwa-register';
import type { UpdatePort } from '../ports';

/** How often a phone that keeps the app open looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export class BrowserUpdates implements UpdatePort {
  private waiting = false;
  private readonly listeners: (() => void)[] = [];
  private activate: (() => Promise<void>) | undefined;
  private registration: ServiceWorkerRegistration | undefined;

  /** Registers the worker; off in development and where the browser has no service workers. */
  register(): void {
    if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
    this.activate = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this.waiting = true;
        for (const listener of this.listeners.splice(0)) listener();
      },
      // The page reloads itself once the new version is active (restart), controlled or not.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        this.registration = registration;
        const check = () => void registration.update().catch(() => undefined);
        setInterval(check, CHECK_EVERY_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
      },
    });
  }

  whenWaiting(listener: () => void): void {
    if (this.waiting) listener();
    else this.listeners.push(listener);
  }

  /** The waiting worker takes over; once it is active the page reloads and starts at the start screen. */
  restart(): void {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.activate) {
      location.reload();
      return;
    }
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') location.reload();
    });
    void this.activate();
  }
}
