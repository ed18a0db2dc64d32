// Stationary requirement: the user ticks the stationary types wanted, types a quantity (and remarks
// where the type asks for them) and sends the ticked rows in one request. The grid holds the list
// reply's own records and the editors write into them, so a row travels back with every field the
// service gave it, in the service's order.
import { GETONLINEDATA_FAILED, OFFLINE_ALERT, rowsOf, Service } from '../core/checkInternet';
import type { ScreenContext, ScreenModel } from '../core/shell';
import { CLEAR, QUANTITY, REMARKS, SELECT, SUBMIT } from '../core/texts';
import { Command } from '../ui/controls';
import { DataGrid } from '../ui/grid';
import { CLEAR_ID, campExecutiveId, SUBMIT_ID } from './simpleForm';

export const SELECT_ONE_STATIONARY_TYPE = 'Please Select Atleast One Stationary type.';
export const SPECIFY_QUANTITY = 'Please Specify Quantity.';
export const SPECIFY_REMARKS = 'Please Specify Remarks.';
export const SAVING_STATIONARY_REQUIREMENT_FAILED = 'ErrorCode: Saving Stationary Requirement Failed.--> ';

/** The stationary type whose rows need remarks. */
export const REMARKS_TYPE_ID = 23;

/** One record of the STATIONARYTYPELIST reply, held by the grid as it came. */
export type StationaryRow = Record<string, unknown>;

type EditorField = 'Quantity' | 'Remarks';
const editorFields: readonly EditorField[] = ['Quantity', 'Remarks'];

// A decimal number as typed, blanks around it dropped.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** Missing, empty, blanks only, or a number equal to zero; a word is a quantity. */
function lacksQuantity(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const t = String(value).trim();
  if (t === '') return true;
  return DECIMAL.test(t) && Number(t) === 0;
}

/** Remarks of blanks only count as filled in. */
function lacksRemarks(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The checks of Submit, in order; every ticked quantity comes before any remarks. */
function stationaryCheck(ticked: readonly StationaryRow[]): string | undefined {
  if (ticked.length === 0) return SELECT_ONE_STATIONARY_TYPE;
  if (ticked.some((row) => lacksQuantity(row.Quantity))) return SPECIFY_QUANTITY;
  const needsRemarks = (row: StationaryRow) => Number(row.StationaryTypeId) === REMARKS_TYPE_ID;
  if (ticked.some((row) => needsRemarks(row) && lacksRemarks(row.Remarks))) return SPECIFY_REMARKS;
  return undefined;
}

export class StationaryRequirementScreen implements ScreenModel {
  readonly screen = 'StationaryRequirement' as const;
  readonly idstattypeList = new DataGrid<StationaryRow>(
    'idstattypeList',
    [
      { field: 'state', header: SELECT },
      { field: 'StationaryDtlsId', header: 'StationaryDtls Id', hidden: true },
      { field: 'StationaryTypeId', header: 'StationaryType Id', hidden: true },
      { field: 'StationaryTypeName', header: 'StationaryType' },
      // StatQuantityValueFormatter and StatRemarksFormatter: built afresh at every draw.
      { field: 'Quantity', header: QUANTITY, editor: { placeholder: '0', align: 'right', inputMode: 'numeric' } },
      { field: 'Remarks', header: REMARKS, editor: { placeholder: REMARKS } },
    ],
    { search: false, paging: false, selection: 'multi', rowId: 'StationaryDtlsId' },
  );
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);

  constructor(readonly ctx: ScreenContext) {
    this.idstattypeList.onDraw = () => this.showkeyboard();
    this.idstattypeList.onCommit = (row, field, text) => this.Updatefields(row, field, text);
  }

  async start(): Promise<void> {
    const load = this.ClearData();
    // Wired before the first reply can arrive.
    this.disableenableqty();
    await load;
  }

  /** The list load: replaces every row with the reply's records, drawn unticked unless they say otherwise. */
  async ClearData(): Promise<void> {
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return;
    }
    await this.ctx.service.send(
      'mDownload',
      { params: { strDownloadType: 'STATIONARYTYPELIST' }, busy: true },
      async (reply) => {
        if (reply.kind === 'ok') this.idstattypeList.setRows(rowsOf(reply.data));
        else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
        else await this.ctx.alert(GETONLINEDATA_FAILED + reply.errorText);
      },
    );
  }

  /** The tick reactions: unticking empties the row's editors and its values. */
  disableenableqty(): void {
    this.idstattypeList.onTick = (event) => {
      if (event.kind === 'untick' || event.kind === 'untickAll') {
        for (const row of event.rows) this.emptyRow(row);
      }
      // A tick needs nothing here: a row's editors are enabled exactly while it is ticked.
    };
  }

  private emptyRow(row: StationaryRow): void {
    for (const field of editorFields) {
      this.idstattypeList.editorText(row, field).value = '';
      row[field] = '';
    }
  }

  /** A committed editor text goes into the same field of its row, as text, with no redraw. */
  Updatefields(row: StationaryRow, field: string, text: string): void {
    row[field] = text;
  }

  showkeyboard(): void {
    // The editors exist only where there are rows.
    if (this.idstattypeList.rows.length > 0) this.ctx.platform.keyboard.show();
  }

  async SaveData(): Promise<void> {
    const ticked = this.idstattypeList.selected();
    // The rows as the grid holds them; `state` keeps its place, or comes last when the reply had none.
    const list = ticked.map((row) => ({ ...row, state: true }));
    const body = Service.body('StationaryRequirementSaveData', {
      StationaryId: 0,
      RequestDate: '',
      CampExecutiveId: campExecutiveId(this.ctx),
      LocationId: 0,
      _StationaryRequirementDtlsList: list,
    });
    const failed = stationaryCheck(ticked);
    if (failed) {
      await this.ctx.alert(failed);
      return;
    }
    let saved = false;
    await this.ctx.service.send('StationaryRequirementSaveData', { body, busy: true }, async (reply) => {
      if (reply.kind === 'failed') {
        await this.ctx.alert(SAVING_STATIONARY_REQUIREMENT_FAILED + reply.errorText);
        return;
      }
      await this.ctx.alert(reply.message);
      saved = reply.kind === 'ok';
    });
    if (saved) await this.ClearData();
  }
}

export function createStationaryRequirement(ctx: ScreenContext): StationaryRequirementScreen {
  return new StationaryRequirementScreen(ctx);
}
