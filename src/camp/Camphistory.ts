import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class CampHistoryScreen implements ScreenModel {
  readonly screen = 'CampHistory' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createCampHistory(ctx: ScreenContext): CampHistoryScreen {
  return new CampHistoryScreen(ctx);
}
