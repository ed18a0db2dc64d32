import { ChoiceListView, FormButtons, TextBoxView } from '../ui/view/controls';
import type { ProductFeedbackScreen } from './productFeedback';

export function ProductFeedbackView({ model }: { model: ProductFeedbackScreen }) {
  return (
    <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
      <ChoiceListView control={model.ProductId} />
      <TextBoxView control={model.Feedback} />
      <FormButtons
        submit={model.submit}
        clear={model.clear}
        onSubmit={() => void model.SaveData()}
        onClear={() => model.ClearData()}
      />
    </form>
  );
}
