import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class RequestStatusScreen implements ScreenModel {
  readonly screen = 'RequestStatus' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createRequestStatus(ctx: ScreenContext): RequestStatusScreen {
  return new RequestStatusScreen(ctx);
}
