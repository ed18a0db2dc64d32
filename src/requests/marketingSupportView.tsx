import { ChoiceListView, DateBoxView, EntryForm, NumberBoxView, TextBoxView } from '../ui/view/controls';
import type { MarketingSupportScreen } from './marketingSupport';

export function MarketingSupportView({ model }: { model: MarketingSupportScreen }) {
  return (
    <EntryForm model={model}>
      <ChoiceListView control={model.DoctorId} />
      <NumberBoxView control={model.AverageMonthlyPrescriptions} />
      <ChoiceListView control={model.CampLocationId} />
      <TextBoxView control={model.CampAddress} />
      <DateBoxView control={model.CampDate} />
      <TextBoxView control={model.InputType} />
      <NumberBoxView control={model.Quantity} />
      <NumberBoxView control={model.TotalCost} />
      <TextBoxView control={model.Remarks} />
    </EntryForm>
  );
}
