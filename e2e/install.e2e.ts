import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { icons, renderIcon } from '../scripts/icons';
import { onScreen } from './pages';
import { appAndBrowser, launchProfile } from './support';

const running = appAndBrowser();

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly purpose?: string;
}

describe('installing the app', () => {
  it('the browser finds nothing in the way, and the offline shell serves the very first visit', async () => {
    await firstVisit(async (page) => {
      await onScreen(page, 'Login | Zorvan');
      // No reload: the worker takes this first visit as soon as it is active.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await page.context().newCDPSession(page);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    });
  });

  it('the first visit fetches the wasm once, compressed', async () => {
    const served = async () =>
      (await (await fetch(new URL('__test/served', running.app.url))).json()) as Record<string, number>;
    const before = await served();
    await firstVisit(async (page) => {
      await onScreen(page, 'Login | Zorvan');
      // The worker's precache is complete once it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const after = await served();
      const wasm = Object.keys(after).filter((path) => path.endsWith('.wasm'));
      expect(wasm).toHaveLength(1);
      expect((after[wasm[0] as string] ?? 0) - (before[wasm[0] as string] ?? 0)).toBe(1);

      // The database worker got it brotli-encoded: fewer bytes crossed than the wasm holds.
      const worker = page.workers().find((w) => w.url().includes('db.worker'));
      const entry = await worker?.evaluate(() => {
        const found = performance.getEntriesByType('resource').find((e) => e.name.endsWith('.wasm'));
        return found ? (found.toJSON() as { encodedBodySize: number; decodedBodySize: number }) : undefined;
      });
      expect(entry?.decodedBodySize).toBeGreaterThan(0);
      expect(entry?.encodedBodySize).toBeLessThan((entry?.decodedBodySize ?? 0) / 2);
    });
  });

  it('the manifest gives the app an id and a maskable icon whose mark stays inside the safe circle', async () => {
    const manifestUrl = new URL('manifest.webmanifest', running.app.url);
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      id?: string;
      start_url: string;
      icons: ManifestIcon[];
    };
    const start = new URL(manifest.start_url, manifestUrl);
    expect(manifest.id).toBeDefined();
    expect(new URL(manifest.id ?? '', start).href).toBe(start.href);

    const maskable = manifest.icons.filter((icon) => icon.purpose?.split(' ').includes('maskable'));
    expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    await firstVisit(async (page) => {
      for (const icon of maskable) {
        expect(await outsideSafeCircle(page, icon.src), icon.src).toEqual({ size: icon.sizes, stray: 0, mark: true });
      }
      // The plain icon, with its rounded corners and its badge near the edge, would be cut.
      expect((await outsideSafeCircle(page, 'icon-512.png')).stray).toBeGreaterThan(0);
    });
  });

  it('the icons served are the ones their SVG draws', async () => {
    for (const icon of icons) {
      const served = new Uint8Array(await (await fetch(new URL(icon.png, running.app.url))).arrayBuffer());
      expect(Buffer.from(served).equals(Buffer.from(await renderIcon(icon))), icon.png).toBe(true);
    }
  });
});

/** A first visit on a fresh profile: the page opened at the app's address, the profile gone after. */
async function firstVisit(work: (page: Page) => Promise<void>): Promise<void> {
  const profile = await launchProfile();
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(running.app.url);
    await work(page);
  } finally {
    await profile.close();
  }
}

/**
 * Draws the icon in the page and counts the pixels outside the safe circle (radius 40 % of the side,
 * less a pixel of smoothing) that differ from the corner's opaque colour; and whether anything
 * other than that colour lies inside it.
 */
async function outsideSafeCircle(page: Page, src: string): Promise<{ size: string; stray: number; mark: boolean }> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(image, 0, 0);
    const px = g.getImageData(0, 0, w, h).data;
    const at = (x: number, y: number) => px.slice((y * w + x) * 4, (y * w + x) * 4 + 4);
    const ground = at(0, 0);
    const same = (p: Uint8ClampedArray) => ground[3] === 255 && p.every((v, i) => Math.abs(v - (ground[i] ?? 0)) <= 2);
    const radius = 0.4 * w - 1;
    let stray = 0;
    let mark = false;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const inside = Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) <= radius;
        const plain = same(at(x, y));
        if (!inside && !plain) stray++;
        if (inside && !plain) mark = true;
      }
    }
    return { size: `${w}x${h}`, stray, mark };
  }, new URL(src, page.url()).href);
}
