/*
 * Draws nothing for the camp history screen, whatever its model holds.
 */
import type { CampHistoryScreen } from './Camphistory';

export function CampHistoryView(_props: { model: CampHistoryScreen }) {
  return null;
}
