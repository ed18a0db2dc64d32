import type { ScreenContext, ScreenModel } from '../core/shell';

// Placeholder until the screen is built: shows its title and heading and an empty panel.
export class ExpenseStatementScreen implements ScreenModel {
  readonly screen = 'ExpenseStatement' as const;
  constructor(readonly ctx: ScreenContext) {}
  async start(): Promise<void> {}
}

export function createExpenseStatement(ctx: ScreenContext): ExpenseStatementScreen {
  return new ExpenseStatementScreen(ctx);
}
