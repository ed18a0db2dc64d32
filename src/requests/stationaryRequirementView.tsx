/*
 * Shows the item grid of the stationary requirement form above its submit and clear buttons, whose
 * clicks start the model's SaveData and ClearData without awaiting them.
 */
import { FormButtons } from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { StationaryRequirementScreen } from './stationaryRequirement';

export function StationaryRequirementView({ model }: { model: StationaryRequirementScreen }) {
  return (
    <div class="zv-form">
      <GridView grid={model.idstattypeList} />
      <FormButtons
        submit={model.submit}
        clear={model.clear}
        onSubmit={() => void model.SaveData()}
        onClear={() => void model.ClearData()}
      />
    </div>
  );
}
