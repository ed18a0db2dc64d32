import {
  ChoiceListView,
  CommandButton,
  DateBoxView,
  EntryForm,
  NumberBoxView,
  TabsView,
  TextBoxView,
} from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { ExpenseStatementScreen } from './expenseStatement';

export function ExpenseStatementView({ model }: { model: ExpenseStatementScreen }) {
  return (
    <TabsView tabs={model.tabs} onSelect={(tab) => void model.selectTab(tab)}>
      {{
        Detail: (
          <EntryForm model={model}>
            <ChoiceListView control={model.YearId} />
            <ChoiceListView control={model.MonthId} />
            <DateBoxView control={model.FromDate} />
            <DateBoxView control={model.ToDate} />
            <NumberBoxView control={model.NoOfLeave} />
            <NumberBoxView control={model.ExpenseAmount} />
            <TextBoxView control={model.Remarks} />
          </EntryForm>
        ),
        List: (
          <div class="zv-form">
            <div id="approvergroup" class="zv-buttons" role="toolbar">
              <CommandButton control={model.approve} onClick={() => void model.ApproveData()} />
              <CommandButton control={model.reject} kind="secondary" onClick={() => void model.RejectData()} />
            </div>
            <GridView grid={model.idexpList} />
          </div>
        ),
      }}
    </TabsView>
  );
}
