import { ChoiceListView, FormButtons, TextBoxView } from '../ui/view/controls';
import type { TechnicalIssuesScreen } from './technicalIssues';

export function TechnicalIssuesView({ model }: { model: TechnicalIssuesScreen }) {
  return (
    <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
      <ChoiceListView control={model.IssueTypeId} />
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
