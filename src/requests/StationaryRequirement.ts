import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class StationaryRequirementScreen implements ScreenModel {
  readonly screen = 'StationaryRequirement' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createStationaryRequirement(ctx: ScreenContext): StationaryRequirementScreen {
  return new StationaryRequirementScreen(ctx);
}
