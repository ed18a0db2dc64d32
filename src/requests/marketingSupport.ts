// Marketing support: a request for support of a doctor's camp, sent to the field service at once.
// Its doctor and location lists come from the masters of the last download, so they fill offline.
import { asText as text } from '../core/checkInternet';
import type { ScreenContext, ScreenModel } from '../core/shell';
import {
  CAMP_ADDRESS,
  CLEAR,
  ENTER_REMARKS,
  QUANTITY,
  REMARKS,
  REMARKS_LABEL,
  SELECT,
  SELECT_DOCTOR,
  SUBMIT,
} from '../core/texts';
import { type Database, errorJson, type Row, type Sql, sql, toDbError } from '../store/database';
import { DOCTOR_READ_ERROR, DOCTOR_TX_ERROR, LOCATION_READ_ERROR, LOCATION_TX_ERROR } from '../store/listErrors';
import { openScreenDatabase } from '../store/opening';
import { ChoiceList, type ChoiceOption, Command, DateBox, NumberBox, TextBox } from '../ui/controls';
import { CLEAR_ID, campExecutiveId, SUBMIT_ID, submitForm } from './simpleForm';

export const ENTER_AVERAGE_MONTHLY_PRESCRIPTIONS = 'Please Enter Average Monthly Prescriptions.';
export const SELECT_CAMP_LOCATION = 'Please Select Camp Location.';
export const ENTER_CAMP_DATE = 'Please Enter Camp Date.';
export const ENTER_INPUT_TYPE = 'Please Enter Input Type.';
export const ENTER_QUANTITY = 'Please Enter Quantity.';
export const ENTER_TOTAL_COST = 'Please Enter Total Cost.';
export const SAVING_MARKETING_SUPPORT_FAILED = 'ErrorCode: Saving Marketing Support Failed.--> ';
export { SELECT };

const selectEntry: ChoiceOption = { value: '0', text: SELECT };

/** A local list counts as unchosen on "Select" and when no entry is chosen. */
const unchosen = (value: string) => value === '' || value === '0';

export class MarketingSupportScreen implements ScreenModel {
  readonly screen = 'MarketingSupport' as const;
  readonly DoctorId = new ChoiceList('DoctorId', { label: 'Doctor :' });
  readonly AverageMonthlyPrescriptions = new NumberBox('AverageMonthlyPrescriptions', {
    label: 'AverageMonthlyPrescriptions:',
    placeholder: 'Average Monthly Prescriptions',
    align: 'right',
    inputMode: 'numeric',
  });
  readonly CampLocationId = new ChoiceList('CampLocationId', { label: 'Camp Location:' });
  readonly CampAddress = new TextBox('CampAddress', { label: 'Camp Address:', placeholder: CAMP_ADDRESS, lines: 5 });
  readonly CampDate = new DateBox('CampDate', { label: 'Camp Date:', placeholder: 'Select Camp Date' });
  readonly InputType = new TextBox('InputType', { label: 'Input Type:', placeholder: 'Input Type' });
  /** How many pieces of the input (banners, leaflets): a count. */
  readonly Quantity = new NumberBox('Quantity', {
    label: 'Quantity:',
    placeholder: QUANTITY,
    align: 'right',
    inputMode: 'numeric',
  });
  readonly TotalCost = new NumberBox('TotalCost', {
    label: 'TotalCost:',
    placeholder: 'TotalCost',
    align: 'right',
    inputMode: 'decimal',
  });
  readonly Remarks = new TextBox('Remarks', { label: REMARKS_LABEL, placeholder: REMARKS, lines: 5 });
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    // A file that cannot be opened fails both reads, so the user hears of it from their alerts.
    const db = await openScreenDatabase(this.ctx, 'log');
    await this.fncmbLocation(db);
    await this.fncmbDoctor(db);
  }

  /** The location list: "Select", then "{LocName}({LocCode})" by name; left alone when the table is empty. */
  fncmbLocation(db: Database): Promise<void> {
    return this.readList(
      db,
      sql`SELECT LocId, LocCode, LocName FROM LocationMaster ORDER BY LocName`,
      (row) => ({ value: text(row.LocId), text: `${text(row.LocName)}(${text(row.LocCode)})` }),
      this.CampLocationId,
      LOCATION_READ_ERROR,
      LOCATION_TX_ERROR,
    );
  }

  /** The doctor list: "Select", then the doctors by name; left alone when the table is empty. */
  fncmbDoctor(db: Database): Promise<void> {
    return this.readList(
      db,
      sql`SELECT DoctorId, DoctorName FROM CampDoctor ORDER BY DoctorName`,
      (row) => ({ value: text(row.DoctorId), text: text(row.DoctorName) }),
      this.DoctorId,
      DOCTOR_READ_ERROR,
      DOCTOR_TX_ERROR,
    );
  }

  /** One read in a transaction of its own: the statement's alert, then the transaction's. */
  private async readList(
    db: Database,
    statement: Sql,
    option: (row: Row) => ChoiceOption,
    list: ChoiceList,
    readError: string,
    txError: string,
  ): Promise<void> {
    try {
      await db.transaction(async (tx) => {
        let rows: readonly Row[];
        try {
          rows = (await tx.run(statement)).rows;
        } catch (e) {
          await this.ctx.alert(readError + errorJson(toDbError(e)));
          throw e;
        }
        if (rows.length > 0) list.setOptions([selectEntry, ...rows.map(option)]);
      });
    } catch (e) {
      await this.ctx.alert(txError + errorJson(toDbError(e)));
    }
  }

  SaveData(): Promise<void> {
    const v = {
      DoctorId: this.DoctorId.value,
      AverageMonthlyPrescriptions: this.AverageMonthlyPrescriptions.reading,
      CampLocationId: this.CampLocationId.value,
      CampAddress: this.CampAddress.text,
      CampDate: this.CampDate.text,
      InputType: this.InputType.text,
      Quantity: this.Quantity.reading,
      TotalCost: this.TotalCost.reading,
      Remarks: this.Remarks.text,
    };
    return submitForm(this.ctx, {
      endpoint: 'MarketingSupportSaveData',
      values: { MarketingId: 0, RequestDate: '', CampExecutiveId: campExecutiveId(this.ctx), LocationId: 0, ...v },
      checks: [
        { fails: unchosen(v.DoctorId), alert: SELECT_DOCTOR },
        { fails: v.AverageMonthlyPrescriptions === '', alert: ENTER_AVERAGE_MONTHLY_PRESCRIPTIONS },
        { fails: unchosen(v.CampLocationId), alert: SELECT_CAMP_LOCATION },
        { fails: v.CampDate === '', alert: ENTER_CAMP_DATE },
        { fails: v.InputType === '', alert: ENTER_INPUT_TYPE },
        { fails: v.Quantity === '', alert: ENTER_QUANTITY },
        { fails: v.TotalCost === '', alert: ENTER_TOTAL_COST },
        { fails: v.Remarks === '', alert: ENTER_REMARKS },
      ],
      failedPrefix: SAVING_MARKETING_SUPPORT_FAILED,
      onSuccess: () => this.ClearData(),
    });
  }

  /** Neither list has an entry of empty value, so both are left with no choice; number boxes hold 0. */
  ClearData(): void {
    this.DoctorId.setValue('');
    this.CampLocationId.setValue('');
    this.AverageMonthlyPrescriptions.text = '0';
    this.Quantity.text = '0';
    this.TotalCost.text = '0';
    this.CampAddress.text = '';
    this.CampDate.text = '';
    this.InputType.text = '';
    this.Remarks.text = '';
  }
}

export function createMarketingSupport(ctx: ScreenContext): MarketingSupportScreen {
  return new MarketingSupportScreen(ctx);
}
