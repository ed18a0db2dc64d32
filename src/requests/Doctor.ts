import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class DoctorScreen implements ScreenModel {
  readonly screen = 'Doctor' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createDoctor(ctx: ScreenContext): DoctorScreen {
  return new DoctorScreen(ctx);
}
