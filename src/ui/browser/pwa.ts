// Registers the service worker that keeps the app shell for offline starts. A new version waits
// and takes over at the next start, so an entry in progress is never reloaded away.
import { registerSW } from 'virtual:pwa-register';

export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({ immediate: true });
}
