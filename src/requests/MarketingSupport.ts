import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class MarketingSupportScreen implements ScreenModel {
  readonly screen = 'MarketingSupport' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createMarketingSupport(ctx: ScreenContext): MarketingSupportScreen {
  return new MarketingSupportScreen(ctx);
}
