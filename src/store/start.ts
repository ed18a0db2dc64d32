import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class StartScreen implements ScreenModel {
  readonly screen = 'Start' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createStart(ctx: ScreenContext): StartScreen {
  return new StartScreen(ctx);
}
