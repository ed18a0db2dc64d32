/*
 * Lays out the technical issues form: issue type list, then remarks box, inside the EntryForm that
 * receives the model.
 */
import { ChoiceListView, EntryForm, TextBoxView } from '../ui/view/controls';
import type { TechnicalIssuesScreen } from './technicalIssues';

export function TechnicalIssuesView({ model }: { model: TechnicalIssuesScreen }) {
  return (
    <EntryForm model={model}>
      <ChoiceListView control={model.IssueTypeId} />
      <TextBoxView control={model.Feedback} />
    </EntryForm>
  );
}
