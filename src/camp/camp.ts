import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class CampScreen implements ScreenModel {
  readonly screen = 'Camp' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createCamp(ctx: ScreenContext): CampScreen {
  return new CampScreen(ctx);
}
