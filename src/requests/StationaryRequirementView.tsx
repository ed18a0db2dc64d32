/*
 * Lays out a grid above two buttons, in a plain div rather than a form. Both handlers discard the
 * promise they start with void, so the view itself waits for neither.
 */
import { CommandButton } from '../ui/view/controls';
import { GridView } from '../ui/view/Grid';
import type { StationaryRequirementScreen } from './StationaryRequirement';

export function StationaryRequirementView({ model }: { model: StationaryRequirementScreen }) {
  return (
    <div class="zv-form">
      <GridView grid={model.idstattypeList} />
      <div class="zv-buttons">
        <CommandButton control={model.submit} onClick={() => void model.SaveData()} />
        <CommandButton control={model.clear} kind="secondary" onClick={() => void model.ClearData()} />
      </div>
    </div>
  );
}
