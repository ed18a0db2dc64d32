// Which choice lists are shown as a searchable picker, and what the app gives every picker. Small,
// as it goes with the code that shows the login screen; the picker itself loads after the start.
import type { KeyValuePort } from '../platform/ports';
import type { ChoiceOption } from './controls';

/** A list of this many entries or more, not counting its "Select", is shown as a picker. */
export const PICKER_AT = 15;

/** Whether the option at `index` is the list's placeholder: a first option whose value reads as nothing ("Select" is 0). */
export function isPlaceholderAt(options: readonly ChoiceOption[], index: number): boolean {
  if (index !== 0) return false;
  const value = options[0]?.value ?? '';
  return value.trim() === '' || Number(value) === 0;
}

/** The entries of a list that count towards its size: all but a leading "Select". */
export function entryCount(options: readonly ChoiceOption[]): number {
  return options.length > 0 && isPlaceholderAt(options, 0) ? options.length - 1 : options.length;
}

/** Whether a list with these options is shown as a picker rather than a native choice list. */
export function isLongList(options: readonly ChoiceOption[]): boolean {
  return entryCount(options) >= PICKER_AT;
}

/** The layers the back button closes before the screen's own rule (the shell keeps them). */
export interface BackLayers {
  /** Adds a layer that `close` closes; the returned call removes it again (once is enough). */
  openLayer(close: () => void): () => void;
}

export const noLayers: BackLayers = { openLayer: () => () => undefined };

/**
 * What the app gives the pickers of its screens: the key-value store that keeps each user's Recent
 * entries (without one they last as long as the page), whose entries they are, and the shell's
 * back-button layers.
 */
export interface PickerSetting {
  readonly keyValue?: KeyValuePort;
  readonly user: () => string;
  readonly layers: BackLayers;
}
