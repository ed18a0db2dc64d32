import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class TechnicalIssuesScreen implements ScreenModel {
  readonly screen = 'TechnicalIssues' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createTechnicalIssues(ctx: ScreenContext): TechnicalIssuesScreen {
  return new TechnicalIssuesScreen(ctx);
}
