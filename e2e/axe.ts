// axe-core in the page under test: injected through the DevTools protocol (the app's content
// security policy admits no inline script), then run over the whole document.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The failing elements, by selector. */
  readonly targets: readonly string[];
}

type AxeWindow = Window & { axe?: typeof axe };

/** Every violation axe finds in the page as it stands; the WCAG 2.2 target-size rule included. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const engine = (window as AxeWindow).axe;
    if (!engine) throw new Error('axe-core did not load');
    const result = await engine.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}
