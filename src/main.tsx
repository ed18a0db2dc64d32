// Composition root: builds the browser platform, hands it to the shell and starts at `Start`.
import { render } from 'preact';
import { Shell } from './core/shell';
import { factories, viewOf } from './registry';
import { createBrowserPlatform } from './ui/browser/platform';
import { BrowserUpdates } from './ui/browser/pwa';
import { BrowserSqlite } from './ui/browser/sqlite';
import { App } from './ui/view/App';

const updates = new BrowserUpdates();
const sqlite = new BrowserSqlite();
// Before the first render: the start screen waits for SQLite, so its wasm is the long pole.
sqlite.warm();
const platform = createBrowserPlatform(sqlite, updates);
const shell = new Shell(platform, factories);
const root = document.getElementById('app');
if (root) {
  render(<App shell={shell} viewOf={viewOf} />, root);
  void shell.go('Start');
}
updates.register();
