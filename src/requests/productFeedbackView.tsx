import { ChoiceListView, EntryForm, TextBoxView } from '../ui/view/controls';
import type { ProductFeedbackScreen } from './productFeedback';

export function ProductFeedbackView({ model }: { model: ProductFeedbackScreen }) {
  return (
    <EntryForm model={model}>
      <ChoiceListView control={model.ProductId} />
      <TextBoxView control={model.Feedback} />
    </EntryForm>
  );
}
