/*
 * Lays out a choice list, a text box and two buttons in a form. Cancelling the form's submit event
 * keeps the browser from reloading the page; the buttons act through click handlers.
 */
import { ChoiceListView, CommandButton, TextBoxView } from '../ui/view/controls';
import type { TechnicalIssuesScreen } from './TechnicalIssues';

export function TechnicalIssuesView({ model }: { model: TechnicalIssuesScreen }) {
  return (
    <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
      <ChoiceListView control={model.IssueTypeId} />
      <TextBoxView control={model.Feedback} />
      <div class="zv-buttons">
        <CommandButton control={model.submit} onClick={() => void model.SaveData()} />
        <CommandButton control={model.clear} kind="secondary" onClick={() => model.ClearData()} />
      </div>
    </form>
  );
}
