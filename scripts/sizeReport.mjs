// Reports the gzipped size of what the browser must load to show the login screen: the entry
// chunk, its static imports and their CSS. SQLite's wasm and the database worker start loading with
// the page but do not hold up its first paint, and are left out, as are lazily imported chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 60;
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry && chunk.src === 'index.html');
if (!entry) throw new Error('no entry for index.html in the build manifest');

const files = new Set();
const visit = (chunk) => {
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const key of chunk.imports ?? []) visit(manifest[key]);
};
visit(entry);
files.add('index.html');

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gz`);
}
const kb = total / 1024;
console.log(`Login screen code: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB, SQLite wasm excluded)`);
if (kb > BUDGET_KB) console.warn(`warning: over the ${BUDGET_KB} KB budget`);
