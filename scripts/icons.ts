// Renders the app's PNG icons from their SVG sources in public/, the same bytes on every machine
// (the renderer is WebAssembly, pinned). Run it after changing an icon: npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

/** Each PNG in public/ with the SVG it is drawn from and its size. */
export const icons = [
  { png: 'icon-192.png', svg: 'icon.svg', size: 192 },
  { png: 'icon-512.png', svg: 'icon.svg', size: 512 },
  { png: 'icon-maskable-192.png', svg: 'icon-maskable.svg', size: 192 },
  { png: 'icon-maskable-512.png', svg: 'icon-maskable.svg', size: 512 },
] as const;

export const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

let ready: Promise<void> | undefined;

/** The PNG of one icon as the SVG in public/ draws it now. */
export async function renderIcon(icon: (typeof icons)[number]): Promise<Uint8Array> {
  ready ??= initWasm(readFileSync(createRequire(import.meta.url).resolve('@resvg/resvg-wasm/index_bg.wasm')));
  await ready;
  const svg = readFileSync(join(publicDir, icon.svg), 'utf8');
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const icon of icons) {
    writeFileSync(join(publicDir, icon.png), await renderIcon(icon));
    console.log(`public/${icon.png}`);
  }
}
