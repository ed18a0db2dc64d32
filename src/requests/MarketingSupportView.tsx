/*
 * Renders nothing, whatever model it is given; the prop is unused.
 */
import type { MarketingSupportScreen } from './MarketingSupport';

export function MarketingSupportView(_props: { model: MarketingSupportScreen }) {
  return null;
}
