/*
 * Renders nothing, whatever model it is given; the prop is unused.
 */
import type { RequestStatusScreen } from './RequestStatus';

export function RequestStatusView(_props: { model: RequestStatusScreen }) {
  return null;
}
