// Request status: the user's requests of one type within a date range, as the field service lists
// them. It only reads; nothing is kept on the phone.
import { rowsOf, Service } from '../core/checkInternet';
import type { ScreenContext, ScreenModel } from '../core/shell';
import {
  FROM_DATE,
  FROM_DATE_LABEL,
  REMARKS,
  REQUEST_DATE,
  SELECT_FROM_DATE,
  TO_DATE,
  TO_DATE_LABEL,
} from '../core/texts';
import { ChoiceList, Command, DateBox, Tabs } from '../ui/controls';
import { DataGrid, SEARCH_PLACEHOLDER } from '../ui/grid';

export const SELECT_REQUEST_TYPE = 'Please Select Request Type.';
export const SELECT_TO_DATE = 'Please Select ToDate.';
export const REQUEST_STATUS_LIST_FAILED = 'ErrorCode: Request Status list Failed.--> ';

// The same word as the grids' search box.
export const SEARCH_TAB = SEARCH_PLACEHOLDER;
export const VIEW_TAB = 'View';
export type RequestStatusTab = typeof SEARCH_TAB | typeof VIEW_TAB;

export type RequestStatusRow = Record<string, unknown>;

export class RequestStatusScreen implements ScreenModel {
  readonly screen = 'RequestStatus' as const;
  readonly tabs = new Tabs<RequestStatusTab>('idRequestStatusTabs', [SEARCH_TAB, VIEW_TAB], SEARCH_TAB);
  readonly RequestTypeId = new ChoiceList('RequestTypeId', { label: 'Request Type:' });
  readonly FromDate = new DateBox('FromDate', { label: FROM_DATE_LABEL, placeholder: FROM_DATE });
  readonly ToDate = new DateBox('ToDate', { label: TO_DATE_LABEL, placeholder: TO_DATE });
  readonly view = new Command('idView', VIEW_TAB);
  readonly idReqList = new DataGrid<RequestStatusRow>(
    'idReqList',
    [
      { field: 'RequestTypeId', header: 'RequestTypeId', hidden: true },
      { field: 'RequestType', header: 'Request Type' },
      { field: 'RequestDate', header: REQUEST_DATE },
      { field: 'Remarks', header: REMARKS },
      { field: 'RequestStatus', header: 'Request Status' },
    ],
    { search: true, paging: true, selection: 'none' },
  );

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    await this.ctx.service.Getonlinedata(this.RequestTypeId, 'REQUESTTYPE', (text) => this.ctx.alert(text));
  }

  /** A tap on a tab header: every tap on Search empties the grid. */
  selectTab(tab: RequestStatusTab): void {
    if (tab === SEARCH_TAB) this.ClearGrid();
    this.tabs.active.value = tab;
  }

  ClearGrid(): void {
    this.idReqList.setRows([]);
  }

  async ViewData(): Promise<void> {
    const values = {
      RequestTypeId: this.RequestTypeId.value,
      FromDate: this.FromDate.text,
      ToDate: this.ToDate.text,
    };
    const failed = [
      { fails: values.RequestTypeId === '', alert: SELECT_REQUEST_TYPE },
      { fails: values.FromDate === '', alert: SELECT_FROM_DATE },
      { fails: values.ToDate === '', alert: SELECT_TO_DATE },
    ].find((check) => check.fails);
    if (failed) {
      await this.ctx.alert(failed.alert);
      return;
    }
    if (await this.ctx.service.isOffline()) return;
    await this.ctx.service.send(
      'RequestStatusList',
      { body: Service.body('RequestStatusList', values), busy: true },
      async (reply) => {
        if (reply.kind === 'ok') this.idReqList.setRows(rowsOf(reply.data));
        else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
        else await this.ctx.alert(REQUEST_STATUS_LIST_FAILED + reply.errorText);
      },
    );
    // Whatever the outcome, and only once its alert was dismissed and the busy indicator hidden.
    this.ClearData();
    this.switchtabs();
  }

  ClearData(): void {
    this.RequestTypeId.setValue('');
    this.FromDate.text = '';
    this.ToDate.text = '';
  }

  /** Flips relative to the tab shown now, which the user may have changed while the search ran. */
  switchtabs(): void {
    this.tabs.active.value = this.tabs.active.value === SEARCH_TAB ? VIEW_TAB : SEARCH_TAB;
  }
}

export function createRequestStatus(ctx: ScreenContext): RequestStatusScreen {
  return new RequestStatusScreen(ctx);
}
