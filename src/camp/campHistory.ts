// The camp history: the user's past camps as the field service reports them, asked afresh at every
// opening and shown read-only. Nothing here touches the local database.
import { OFFLINE_ALERT, rowsOf } from '../core/checkInternet';
import type { ScreenContext, ScreenModel } from '../core/shell';
import { CAMP_DATE, DOCTOR_NAME } from '../core/texts';
import { DataGrid, type GridColumn } from '../ui/grid';

export const HISTORY_FAILED = 'ErrorCode 06: GetServerDownloadData HISTORY --> ';

/** One entry as received; the grid shows five of its keys and leaves the others alone. */
export type HistoryEntry = Record<string, unknown>;

export const historyColumns: readonly GridColumn[] = [
  { field: 'CampDate', header: CAMP_DATE },
  { field: 'CampExecutive', header: 'Camp Executive' },
  { field: 'TotalTestDone', header: 'Total Test Done' },
  { field: 'PatientVisited', header: 'Patient Visited' },
  { field: 'DoctorName', header: DOCTOR_NAME },
];

export class CampHistoryScreen implements ScreenModel {
  readonly screen = 'CampHistory' as const;
  readonly idCampHistoryList = new DataGrid<HistoryEntry>('idCampHistoryList', historyColumns, {
    search: true,
    paging: true,
    selection: 'none',
    rowId: 'CampDate',
  });

  constructor(private readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    await this.GetServerDownloadData('HISTORY');
  }

  /** The history request; offline, refused or failed, the grid stays as it is. */
  async GetServerDownloadData(strDownloadType: 'HISTORY'): Promise<void> {
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return;
    }
    await this.ctx.service.send('mDownload', { params: { strDownloadType }, busy: true }, async (reply) => {
      if (reply.kind === 'ok') {
        this.idCampHistoryList.setRows(rowsOf(reply.data));
      } else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
      else await this.ctx.alert(HISTORY_FAILED + reply.errorText);
    });
  }
}

export function createCampHistory(ctx: ScreenContext): CampHistoryScreen {
  return new CampHistoryScreen(ctx);
}
