import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class DashboardScreen implements ScreenModel {
  readonly screen = 'Dashboard' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createDashboard(ctx: ScreenContext): DashboardScreen {
  return new DashboardScreen(ctx);
}
