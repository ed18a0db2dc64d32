// The camp history list; the grid's own ids (search, paging) are those of the grid view.
import { GridView } from '../ui/view/grid';
import type { CampHistoryScreen } from './campHistory';

export function CampHistoryView({ model }: { model: CampHistoryScreen }) {
  return (
    <div class="zv-form">
      <GridView grid={model.idCampHistoryList} />
    </div>
  );
}
