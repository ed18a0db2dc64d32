// The browser (PWA) platform: every port an adapter of the browser itself.
import type { Platform, SqlitePort, UpdatePort } from '../ports';
import { BrowserApp } from './app';
import { BrowserBack } from './back';
import { BrowserDialogs } from './dialogs';
import { FetchHttp } from './http';
import { LocalStorageKeyValue } from './keyValue';
import { BrowserNetwork } from './network';
import { BrowserPageHidden } from './pageHidden';
import { BrowserKeyboard, ConsoleLog } from './system';

/** The browser platform; the service worker's updates come in from the composition root, which registers it. */
export function createBrowserPlatform(sqlite: SqlitePort, updates: UpdatePort): Platform {
  const dialogs = new BrowserDialogs();
  const back = new BrowserBack();
  const app = new BrowserApp();
  app.whenExiting(() => {
    dialogs.end();
    back.release();
  });
  return {
    http: new FetchHttp(),
    keyValue: new LocalStorageKeyValue(),
    network: new BrowserNetwork(),
    dialogs,
    back,
    app,
    updates,
    keyboard: new BrowserKeyboard(),
    pageHidden: new BrowserPageHidden(),
    log: new ConsoleLog(),
    sqlite,
  } satisfies Platform;
}
