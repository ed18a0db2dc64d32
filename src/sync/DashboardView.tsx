/*
 * Renders nothing for the dashboard; the model is ignored.
 */
import type { DashboardScreen } from './Dashboard';

export function DashboardView(_props: { model: DashboardScreen }) {
  return null;
}
