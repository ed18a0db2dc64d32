/*
 * Draws no content of its own and ignores the model.
 */
import type { ExpenseStatementScreen } from './ExpenseStatement';

export function ExpenseStatementView(_props: { model: ExpenseStatementScreen }) {
  return null;
}
