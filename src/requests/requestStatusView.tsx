import { ChoiceListView, CommandButton, DateBoxView, TabsView } from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { RequestStatusScreen } from './requestStatus';

export function RequestStatusView({ model }: { model: RequestStatusScreen }) {
  return (
    <TabsView tabs={model.tabs} onSelect={(tab) => model.selectTab(tab)}>
      {{
        Search: (
          <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
            <ChoiceListView control={model.RequestTypeId} />
            <DateBoxView control={model.FromDate} />
            <DateBoxView control={model.ToDate} />
            <div class="zv-buttons">
              <CommandButton control={model.view} onClick={() => void model.ViewData()} />
            </div>
          </form>
        ),
        View: <GridView grid={model.idReqList} />,
      }}
    </TabsView>
  );
}
