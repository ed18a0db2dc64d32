// The start screen: opens the database, creates every missing table in one transaction, then hands
// over to the login screen. On failure it says so and stays; nothing is retried.
import type { ScreenContext, ScreenModel } from '../core/shell';
import { openDatabase } from './opening';
import { createMissingTables } from './schema';

export const SYSTEM_CONFIGURATION_FAILED = 'ErrorCode 01: System Configuration Failed.';

export class StartScreen implements ScreenModel {
  readonly screen = 'Start' as const;

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    const db = await openDatabase(this.ctx, 'alert');
    const created =
      db !== null &&
      (await db
        .transaction((tx) => createMissingTables(tx))
        .then(
          () => true,
          () => false,
        ));
    if (!created) await this.ctx.alert(SYSTEM_CONFIGURATION_FAILED);
    else if (this.ctx.isCurrent()) await this.ctx.shell.go('index');
  }
}

export function createStart(ctx: ScreenContext): StartScreen {
  return new StartScreen(ctx);
}
