import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class LoginScreen implements ScreenModel {
  readonly screen = 'index' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createLogin(ctx: ScreenContext): LoginScreen {
  return new LoginScreen(ctx);
}
