/*
 * Lays out a choice list, a text box and two buttons in a form. The form's own submit event is
 * cancelled, so the browser does not reload the page; the buttons act through click handlers.
 */
import { ChoiceListView, CommandButton, TextBoxView } from '../ui/view/controls';
import type { ProductFeedbackScreen } from './ProductFeedback';

export function ProductFeedbackView({ model }: { model: ProductFeedbackScreen }) {
  return (
    <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
      <ChoiceListView control={model.ProductId} />
      <TextBoxView control={model.Feedback} />
      <div class="zv-buttons">
        <CommandButton control={model.submit} onClick={() => void model.SaveData()} />
        <CommandButton control={model.clear} kind="secondary" onClick={() => model.ClearData()} />
      </div>
    </form>
  );
}
