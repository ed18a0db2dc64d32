import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class ProductFeedbackScreen implements ScreenModel {
  readonly screen = 'ProductFeedback' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createProductFeedback(ctx: ScreenContext): ProductFeedbackScreen {
  return new ProductFeedbackScreen(ctx);
}
