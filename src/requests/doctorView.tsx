import { ChoiceListView, CommandButton, EntryForm, NumberBoxView, TabsView, TextBoxView } from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { DoctorScreen } from './doctor';

export function DoctorView({ model }: { model: DoctorScreen }) {
  return (
    <TabsView tabs={model.tabs} onSelect={(tab) => void model.selectTab(tab)}>
      {{
        Detail: (
          <EntryForm model={model}>
            <input type="hidden" id={model.DoctorId.id} value={model.DoctorId.value.value} />
            <TextBoxView control={model.DoctorCode} />
            <TextBoxView control={model.DoctorName} />
            <TextBoxView control={model.ClinicAddress} />
            <ChoiceListView control={model.SpecialityId} />
            <ChoiceListView control={model.DoctorTypeId} />
            <TextBoxView control={model.Remarks} />
            <NumberBoxView control={model.ConsultationFees} />
            <NumberBoxView control={model.AveragePatientsPerDay} />
          </EntryForm>
        ),
        List: (
          <div class="zv-form">
            <div class="zv-buttons" role="toolbar">
              <CommandButton control={model.edit} kind="secondary" onClick={() => void model.Getdata()} />
              <CommandButton control={model.delete} kind="secondary" onClick={() => void model.DeleteData()} />
            </div>
            <GridView grid={model.iddrList} />
          </div>
        ),
      }}
    </TabsView>
  );
}
