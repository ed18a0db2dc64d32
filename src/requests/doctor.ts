// Doctor master: the doctors the field service keeps for the signed-in user, listed, added, changed
// and deleted there at once. Nothing is kept on the phone.
import { asText, rowsOf } from '../core/checkInternet';
import { endpoints } from '../core/endpoints';
import { textLimits } from '../core/limits';
import type { ScreenContext, ScreenModel } from '../core/shell';
import { CLEAR, DOCTOR_NAME, REMARKS, REMARKS_LABEL, SELECT, SUBMIT } from '../core/texts';
import { ChoiceList, Command, NumberBox, Tabs, TextBox } from '../ui/controls';
import { DataGrid } from '../ui/grid';
import { CLEAR_ID, SUBMIT_ID, singleSelected, submitForm } from './simpleForm';

export const ENTER_DOCTOR_NAME = 'Please Enter Doctor Name.';
export const ENTER_CLINIC_ADDRESS = 'Please Enter Clinic Address.';
export const SELECT_SPECIALITY = 'Please Select Speciality.';
export const SELECT_DOCTOR_TYPE = 'Please Select Doctor Type.';
export const ENTER_CONSULTATION_FEES = 'Please Enter Consultation Fees.';
export const ENTER_AVERAGE_PATIENTS = 'Please Enter Average Patients Per Day.';
export const SELECT_ONE_RECORD = 'Please Select Atleast One Record.';
export const SAVING_DOCTOR_FAILED = 'ErrorCode: Saving Doctor Failed.--> ';
export const DOCTOR_LIST_FAILED = 'ErrorCode: Doctor list Failed.--> ';
export const DELETE_DOCTOR_FAILED = 'ErrorCode: Delete Doctor Failed.--> ';

/** The two tabs of the doctor and expense screens. */
export const DETAIL_TAB = 'Detail';
export const LIST_TAB = 'List';
export type DetailListTab = typeof DETAIL_TAB | typeof LIST_TAB;

const DOCTOR_CODE = 'Doctor Code';
const CLINIC_ADDRESS = 'Clinic Address';
const CONSULTATION_FEES = 'Consultation Fees';
const AVERAGE_PATIENTS = 'Average Patients Per Day';

/** One record of the doctor list reply, as the service sent it. */
export type DoctorRow = Record<string, unknown>;

/** The keys of the form, in the save body's order. */
const formKeys = endpoints.DoctorSaveData.body;
type FormKey = (typeof formKeys)[number];

export class DoctorScreen implements ScreenModel {
  readonly screen = 'Doctor' as const;
  readonly tabs = new Tabs<DetailListTab>('idDoctorTabs', [DETAIL_TAB, LIST_TAB], DETAIL_TAB);

  /** Empty at open, "0" after Clear, the row's id after Edit. */
  readonly DoctorId = new TextBox('DoctorId', { visible: false });
  readonly DoctorCode = new TextBox('DoctorCode', {
    label: 'Doctor Code:',
    placeholder: DOCTOR_CODE,
    enabled: false,
  });
  /** A doctor's name becomes the DoctorName of the camps held with them: held to the camp's limit. */
  readonly DoctorName = new TextBox('DoctorName', {
    label: 'Doctor Name:',
    placeholder: DOCTOR_NAME,
    maxLength: textLimits.DoctorName,
  });
  readonly ClinicAddress = new TextBox('ClinicAddress', {
    label: 'Clinic Address:',
    placeholder: CLINIC_ADDRESS,
    lines: 5,
  });
  readonly SpecialityId = new ChoiceList('SpecialityId', { label: 'Speciality:' });
  readonly DoctorTypeId = new ChoiceList('DoctorTypeId', { label: 'Doctor Type:' });
  readonly Remarks = new TextBox('Remarks', { label: REMARKS_LABEL, placeholder: REMARKS, lines: 5 });
  readonly ConsultationFees = new NumberBox('ConsultationFees', {
    label: 'Consultation Fees:',
    placeholder: CONSULTATION_FEES,
    align: 'right',
    inputMode: 'decimal',
  });
  readonly AveragePatientsPerDay = new NumberBox('AveragePatientsPerDay', {
    label: 'AveragePatientsPerDay:',
    placeholder: AVERAGE_PATIENTS,
    align: 'right',
    inputMode: 'numeric',
  });
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);
  readonly edit = new Command('idEdit', 'Edit');
  readonly delete = new Command('idDelete', 'Delete');

  readonly iddrList = new DataGrid<DoctorRow>(
    'iddrList',
    [
      { field: 'state', header: SELECT },
      { field: 'DoctorId', header: 'Doctor Id', hidden: true },
      { field: 'DoctorCode', header: DOCTOR_CODE },
      { field: 'DoctorName', header: DOCTOR_NAME },
      { field: 'ClinicAddress', header: CLINIC_ADDRESS },
      { field: 'SpecialityId', header: 'Speciality Id', hidden: true },
      { field: 'SpecialityName', header: 'Speciality' },
      { field: 'DoctorTypeId', header: 'DoctorType Id', hidden: true },
      { field: 'DoctorTypeName', header: 'Doctor Type' },
      { field: 'Remarks', header: REMARKS },
      { field: 'ConsultationFees', header: CONSULTATION_FEES },
      { field: 'AveragePatientsPerDay', header: AVERAGE_PATIENTS },
    ],
    { search: true, paging: true, selection: 'single', rowId: 'DoctorId' },
  );

  constructor(readonly ctx: ScreenContext) {}

  /** Both lookup lists load at once; the busy flag is shared, so the first to finish hides it. */
  async start(): Promise<void> {
    const alert = (text: string) => this.ctx.alert(text);
    await Promise.all([
      this.ctx.service.Getonlinedata(this.SpecialityId, 'DOCSPECS', alert),
      this.ctx.service.Getonlinedata(this.DoctorTypeId, 'DOCTORTYPE', alert),
    ]);
  }

  /** A tap on a tab header: every tap on List loads the list again. */
  async selectTab(tab: DetailListTab): Promise<void> {
    this.tabs.active.value = tab;
    if (tab === LIST_TAB) await this.getdoctorlist();
  }

  private values(): Record<FormKey, string> {
    return {
      DoctorId: this.DoctorId.text,
      DoctorCode: this.DoctorCode.text,
      DoctorName: this.DoctorName.text,
      ClinicAddress: this.ClinicAddress.text,
      SpecialityId: this.SpecialityId.value,
      DoctorTypeId: this.DoctorTypeId.value,
      Remarks: this.Remarks.text,
      ConsultationFees: this.ConsultationFees.text,
      AveragePatientsPerDay: this.AveragePatientsPerDay.text,
    };
  }

  async SaveData(): Promise<void> {
    const values = this.values();
    // Only a text with no characters at all is empty: blanks pass. The grid is not reloaded: it
    // shows the old values until List is tapped again.
    await submitForm(this.ctx, {
      endpoint: 'DoctorSaveData',
      values,
      checks: [
        { fails: values.DoctorName === '', alert: ENTER_DOCTOR_NAME },
        { fails: values.ClinicAddress === '', alert: ENTER_CLINIC_ADDRESS },
        { fails: values.SpecialityId === '', alert: SELECT_SPECIALITY },
        { fails: values.DoctorTypeId === '', alert: SELECT_DOCTOR_TYPE },
        { fails: values.ConsultationFees === '', alert: ENTER_CONSULTATION_FEES },
        { fails: values.AveragePatientsPerDay === '', alert: ENTER_AVERAGE_PATIENTS },
      ],
      failedPrefix: SAVING_DOCTOR_FAILED,
      onSuccess: () => this.ClearData(),
      silentOffline: true,
    });
  }

  async getdoctorlist(): Promise<void> {
    if (await this.ctx.service.isOffline()) return;
    await this.ctx.service.send('GetDoctorList', { busy: true }, async (reply) => {
      if (reply.kind === 'ok') this.iddrList.setRows(rowsOf(reply.data));
      else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
      else await this.ctx.alert(DOCTOR_LIST_FAILED + reply.errorText);
    });
  }

  /** Edit: copies the selected row into the form; sends nothing. */
  async Getdata(): Promise<void> {
    const [row] = this.iddrList.selected();
    if (!row) {
      await this.ctx.alert(SELECT_ONE_RECORD);
      return;
    }
    for (const key of formKeys) {
      const value = asText(row[key]);
      const control = this[key];
      if (control instanceof ChoiceList) control.setValue(value);
      else control.text = value;
    }
    this.DoctorCode.enabled.value = false;
    this.tabs.active.value = DETAIL_TAB;
  }

  async DeleteData(): Promise<void> {
    const row = await singleSelected(this.ctx, this.iddrList);
    if (!row) return;
    if (await this.ctx.service.isOffline()) return;
    const params = { lngDoctorId: asText(row.DoctorId) };
    await this.ctx.service.send('DoctorDeleteData', { params, busy: true }, async (reply) => {
      if (reply.kind === 'failed') {
        await this.ctx.alert(DELETE_DOCTOR_FAILED + reply.errorText);
        return;
      }
      await this.ctx.alert(reply.message);
      // Resets the form only: the deleted row stays in view until the list is loaded again.
      if (reply.kind === 'ok') this.ClearData();
    });
  }

  ClearData(): void {
    this.DoctorId.text = '0';
    for (const box of [
      this.DoctorCode,
      this.DoctorName,
      this.ClinicAddress,
      this.Remarks,
      this.ConsultationFees,
      this.AveragePatientsPerDay,
    ]) {
      box.text = '';
    }
    // Chooses an entry of empty value where the list has one, else none.
    this.SpecialityId.setValue('');
    this.DoctorTypeId.setValue('');
    this.DoctorCode.enabled.value = true;
  }
}

export function createDoctor(ctx: ScreenContext): DoctorScreen {
  return new DoctorScreen(ctx);
}
