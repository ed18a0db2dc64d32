import { ChoiceListView, DateBoxView, EntryForm, NumberBoxView, TabsView, TextBoxView } from '../ui/view/controls';
import { GridWithCommands } from '../ui/view/gridCommands';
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
          <GridWithCommands
            id="approvergroup"
            grid={model.idexpList}
            commands={[
              { control: model.approve, run: () => void model.ApproveData(), kind: 'primary' },
              { control: model.reject, run: () => void model.RejectData() },
            ]}
          />
        ),
      }}
    </TabsView>
  );
}
