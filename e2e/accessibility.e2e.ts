/*
 * Checks the running app in a real browser with axe, and the dashboard table's behaviour as the
 * window changes size. The first suite hands `walk` a callback that runs at each state it reaches
 * and gathers the findings; the second drives one page through three window sizes. Both share the
 * app and browser held in `running`.
 */
import { describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { settled } from './measure';
import { DashboardPage, demoExecutive, signInToDashboard } from './pages';
import { appAndBrowser, newPage } from './support';
import { type Role, walk, widths } from './walk';

const running = appAndBrowser();

/**
 * Pairs both roles with every width, one test for each pair.
 */
const runs = (['executive', 'approver'] as const satisfies readonly Role[]).flatMap((role) =>
  widths.map((size) => ({ role, size })),
);

describe('axe over every screen and state', () => {
  it.each(runs)('finds nothing as the $role at $size.width px', async ({ role, size }) => {
    // Findings are collected over the whole walk and compared at the end, so one failure lists
    // them all with their states.
    const found: string[] = [];
    await walk(running, role, size, async (page, state) => {
      await settled(page);
      for (const f of await axeFindings(page)) {
        found.push(`${state}: ${f.rule} (${f.impact}) on ${f.targets.join(', ')}: ${f.help}`);
      }
    });
    expect(found).toEqual([]);
  });
});

describe('the dashboard table', () => {
  it('fits at 1024 px; on a phone turned sideways it scrolls in a region named by the heading that takes the focus', async () => {
    const { context, page } = await newPage(running.browser, 1024, 768);
    const targets = new DashboardPage(await signInToDashboard(page, running.app.url, demoExecutive)).targets;
    // The rows must be there before anything is measured, or an empty table would fit trivially.
    await expect.poll(() => targets.rows.count()).toBe(3);
    const fits = () => targets.root.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(await fits()).toBe(true);
    expect(await targets.root.getAttribute('role')).toBeNull();

    await page.setViewportSize({ width: 640, height: 360 });
    // Polled, as the role may follow the resize with a delay.
    await expect.poll(() => targets.root.getAttribute('role')).toBe('region');
    expect(await targets.layout()).toBe('table');
    expect(await fits()).toBe(false);
    expect(await page.getByRole('region', { name: 'Dashboard' }).getAttribute('id')).toBe('iddashboardList');
    // The arrow key scrolls the region only once it has the focus, which proves it can be used
    // from the keyboard.
    await targets.root.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => targets.root.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);

    // Back at the wide size both attributes must go, so a table that fits is no needless tab stop.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => targets.root.getAttribute('role')).toBeNull();
    expect(await targets.root.getAttribute('tabindex')).toBeNull();
    await context.close();
  });
});
