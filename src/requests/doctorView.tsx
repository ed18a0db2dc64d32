import { ChoiceListView, EntryForm, NumberBoxView, TabsView, TextBoxView } from '../ui/view/controls';
import { GridWithCommands } from '../ui/view/gridCommands';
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
          <GridWithCommands
            grid={model.iddrList}
            commands={[
              { control: model.edit, run: () => void model.Getdata() },
              { control: model.delete, run: () => void model.DeleteData() },
            ]}
          />
        ),
      }}
    </TabsView>
  );
}
