// The pickers' setting, given once by the composition root (the browser's key-value store, the
// signed-in user, the shell's back-button layers) and read by each picker as it is made.
import { noLayers, type PickerSetting } from '../longList';

let given: PickerSetting = { user: () => '', layers: noLayers };

export function setPickerSetting(setting: PickerSetting): void {
  given = setting;
}

export function pickerSetting(): PickerSetting {
  return given;
}
