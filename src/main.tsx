// Composition root: builds the browser platform, hands it to the shell and starts at `Start`.
import { effect } from '@preact/signals';
import { render } from 'preact';
import { Shell } from './core/shell';
import { createBrowserPlatform } from './platform/browser/platform';
import { BrowserUpdates } from './platform/browser/pwa';
import { BrowserSqlite } from './platform/browser/sqlite';
import { factories, loadMenuScreens, viewOf } from './registry';
import { App } from './ui/view/app';
import { loadPicker } from './ui/view/controls';
import { setPickerSetting } from './ui/view/pickerSetting';

const updates = new BrowserUpdates();
const sqlite = new BrowserSqlite();
// Before the first render: the start screen waits for SQLite, so its wasm is the long pole.
sqlite.warm();
const platform = createBrowserPlatform(sqlite, updates);
const shell = new Shell(platform, factories);
// A picker's Recent entries are the signed-in user's, on this phone; its back-button layer is the shell's.
setPickerSetting({ keyValue: platform.keyValue, user: () => shell.session.text('UserId'), layers: shell });
const root = document.getElementById('app');
if (root) {
  render(<App shell={shell} viewOf={viewOf} />, root);
  void shell.go('Start');
}

// The service worker's install (the offline copy of the app) would compete with the start screen's
// database work for the same storage: it is registered once the start screen has handed over, or
// after a few seconds, whichever comes first.
const REGISTER_AT_LATEST_MS = 3000;
let registered = false;
const register = () => {
  if (registered) return;
  registered = true;
  updates.register();
  // The screens of the side menu, and the picker of long lists, which no screen before the
  // dashboard shows, load then too; a move to one of them before it is loaded waits for it.
  void loadMenuScreens().catch(() => undefined);
  void loadPicker();
};
const started = effect(() => {
  const screen = shell.current.value;
  if (screen && screen.screen !== 'Start') register();
});
setTimeout(() => {
  register();
  started();
}, REGISTER_AT_LATEST_MS);
