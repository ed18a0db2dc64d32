/*
 * Renders nothing for the start screen; the model is ignored.
 */
import type { StartScreen } from './start';

export function StartView(_props: { model: StartScreen }) {
  return null;
}
