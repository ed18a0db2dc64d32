// The camp report form: one doctor camp at a time, entered offline and stored as unsynced in
// CampReport with its test and product rows, all in one transaction, for the dashboard's upload.
import { asText } from '../core/checkInternet';
import { countLimits, textLimits } from '../core/limits';
import { CONFIRMATION, type ScreenContext, type ScreenModel, YES_NO } from '../core/shell';
import { CAMP_ADDRESS, CAMP_DATE, CLEAR, DOCTOR_NAME, REMARKS, SELECT, SELECT_DOCTOR } from '../core/texts';
import { type Database, type DbError, type Row, type Sql, sql, type Tx, toDbError } from '../store/database';
import { DOCTOR_READ_ERROR, DOCTOR_TX_ERROR, LOCATION_READ_ERROR, LOCATION_TX_ERROR } from '../store/listErrors';
import { openScreenDatabase, unopenedDatabase } from '../store/opening';
import { ChoiceList, type ChoiceOption, Command, DateBox, NumberBox, Switch, TextBox } from '../ui/controls';
import { type ProductEntry, QuantityPanels, type TestEntry } from './panels';
import { inTransaction, isNothing, read } from './reads';

export const SELECT_CAMP_DATE = 'Please Select Camp Date.';
export const SELECT_HQ = 'Please Select HQ.';
export const ENTER_NO_OF_PATIENTS = 'Please Enter No Of Patients.';
export const SELECT_CAMP_TYPE = 'Please Select Camp Type.';
export const SELECT_CAMP_ARRANGED_BY = 'Please Select Camp Arranged By.';
export const ENTER_REASON_REMARKS = 'Please Enter Reason Remarks.';
export const ENTER_ONE_TEST = 'Please Enter Atleast One Test';
export const CAMP_SAVED = 'Camp Details Submitted Successfully.';
export const LEAVE_QUESTION = 'Leave this camp report? What you entered will be lost.';

export const REASON_READ_ERROR = 'Reason Type ERROR: ';
export const REASON_TX_ERROR = 'Reason Type  ERROR: ';
export const CAMP_TYPE_READ_ERROR = 'Camp Type ERROR: ';
export const CAMP_TYPE_TX_ERROR = 'Camp Type  ERROR: ';
export const ARRANGE_READ_ERROR = 'camp arrange ERROR: ';
export const ARRANGE_TX_ERROR = 'Camp arrange  ERROR: ';

export const SAVE_HEADER_ERROR = 'ErrorCode 11: savedataLocal--HEADER--> ';
export const SAVE_TEST_ERROR = 'ErrorCode 11: savedataLocal-TEST CHILD --> ';
export const SAVE_PRODUCT_ERROR = 'ErrorCode 11: savedataLocal-CHILD --> ';
export const SAVE_ERROR = 'ErrorCode 11: savedataLocal--> ';

/** The one camp type that names who arranged the camp. */
export const ARRANGED_CAMP_TYPE = 36;

const placeholder: ChoiceOption = { value: '0', text: SELECT };

/** The record SaveData builds, keys in the order the upload and the tables know them. */
export interface CampRecord {
  readonly CampDate: string;
  readonly ReasonId: string | null;
  readonly DoctorName: string;
  readonly NoOfPatients: string;
  readonly Remarks: string;
  readonly LocId: string | null;
  readonly CampAddress: string;
  readonly isSync: 'N';
  readonly UserId: string | null;
  readonly SubmittedFrom: 'MOBILE';
  readonly DoctorId: string | null;
  readonly CampTypeId: string | null;
  readonly CampArrangedById: string | null;
  readonly CampReportTestDtls: readonly TestEntry[];
  readonly CampReportDtls: readonly ProductEntry[];
}

/** A list's value for the record: no chosen option gives no value. */
const recordValue = (list: ChoiceList): string | null => (list.chosen.value ? list.value : null);

export class CampScreen implements ScreenModel {
  readonly screen = 'Camp' as const;
  readonly idcampdate = new DateBox('idcampdate', { label: CAMP_DATE, placeholder: 'dd/mm/yyyy' });
  readonly idreason = new ChoiceList('idreason', { label: 'Reason (camp not held)' });
  readonly idlocation = new ChoiceList('idlocation', { label: 'HQ' });
  readonly idCampAddr = new TextBox('idCampAddr', {
    label: CAMP_ADDRESS,
    lines: 2,
    maxLength: textLimits.CampAddress,
  });
  readonly idexistingdoctors = new Switch('idexistingdoctors', 'Existing Doctor');
  readonly idcmbDoctor = new ChoiceList('idcmbDoctor', { label: 'Doctor' });
  readonly idDoctor = new TextBox('idDoctor', {
    label: DOCTOR_NAME,
    visible: false,
    maxLength: textLimits.DoctorName,
  });
  readonly idpatients = new NumberBox('idpatients', {
    label: 'No Of Patients',
    inputMode: 'numeric',
    max: countLimits.NoOfPatients,
  });
  readonly idcmbCampType = new ChoiceList('idcmbCampType', { label: 'Camp Type' });
  readonly idcmbCampArrangedBy = new ChoiceList('idcmbCampArrangedBy', { label: 'Camp Arranged By', enabled: false });
  readonly Remarks = new TextBox('Remarks', { label: REMARKS, lines: 3, maxLength: textLimits.Remarks });
  readonly save = new Command('btnSaveCamp', 'Save');
  readonly clear = new Command('btnClearCamp', CLEAR);
  readonly panels: QuantityPanels;
  private db: Database = unopenedDatabase;
  /** The switch as the form showed it after opening (on) or after its last clear (off). */
  private switchShown = true;

  constructor(private readonly ctx: ScreenContext) {
    // The doctor comes from the existing doctors, so the form opens with the list shown.
    this.idexistingdoctors.checked.value = true;
    this.panels = new QuantityPanels({
      database: () => this.db,
      alert: (text) => ctx.alert(text),
      reasonValue: () => this.idreason.value,
    });
  }

  /** Opens the database and starts every read at once, so they run in this order. */
  async start(): Promise<void> {
    this.db = await openScreenDatabase(this.ctx, 'log');
    await Promise.all([
      this.panels.loadTestTypes(),
      this.panels.loadBrands(),
      this.readList(LOCATION_TX_ERROR, (tx) => this.fncmbLocation(tx)),
      this.readList(REASON_TX_ERROR, (tx) => this.fncmbReason(tx)),
      this.readList(CAMP_TYPE_TX_ERROR, (tx) => this.fncmbCampType(tx)),
      this.readList(ARRANGE_TX_ERROR, (tx) => this.fncmbCamparrange(tx)),
      this.readList(DOCTOR_TX_ERROR, (tx) => this.fncmbDoctor(tx)),
      this.panels.GetProductsCMB(),
    ]);
  }

  /** Back or a menu entry: a changed form asks before what was entered is given up. */
  async canLeave(): Promise<boolean> {
    if (!this.changed()) return true;
    return (await this.ctx.confirm(LEAVE_QUESTION, CONFIRMATION, YES_NO)) === 1;
  }

  /**
   * Whether any control differs from what the form shows after opening or clearing: empty boxes,
   * every list at "Select" (or empty), no quantity and no product picked. Judged against that, not
   * against a copy taken when the lists were filled, so what is typed while they fill counts too.
   */
  private changed(): boolean {
    const lists = [this.idreason, this.idlocation, this.idcmbDoctor, this.idcmbCampType, this.idcmbCampArrangedBy];
    const boxes = [this.idcampdate, this.idCampAddr, this.idDoctor, this.idpatients, this.Remarks];
    return (
      lists.some((list) => !isNothing(list.value)) ||
      boxes.some((box) => box.text !== '') ||
      this.idexistingdoctors.checked.value !== this.switchShown ||
      this.panels.hasEntries()
    );
  }

  fncmbReason(tx: Tx): Promise<void> {
    return this.fill(
      tx,
      sql`SELECT CodeId, Code, CodeName FROM CodeMaster WHERE CodeTypeId = 1 ORDER BY Seq`,
      (row) => ({ value: asText(row.CodeId), text: `${asText(row.CodeName)}(${asText(row.Code)})` }),
      this.idreason,
      REASON_READ_ERROR,
    );
  }

  fncmbCampType(tx: Tx): Promise<void> {
    return this.fill(tx, codeList(8), codeOption, this.idcmbCampType, CAMP_TYPE_READ_ERROR);
  }

  fncmbCamparrange(tx: Tx): Promise<void> {
    return this.fill(tx, codeList(6), codeOption, this.idcmbCampArrangedBy, ARRANGE_READ_ERROR);
  }

  fncmbDoctor(tx: Tx): Promise<void> {
    return this.fill(
      tx,
      sql`SELECT DoctorId, DoctorName FROM CampDoctor ORDER BY DoctorName`,
      (row) => ({ value: asText(row.DoctorId), text: asText(row.DoctorName) }),
      this.idcmbDoctor,
      DOCTOR_READ_ERROR,
    );
  }

  fncmbLocation(tx: Tx): Promise<void> {
    return this.fill(
      tx,
      sql`SELECT LocId, LocCode, LocName FROM LocationMaster ORDER BY LocName`,
      (row) => ({ value: asText(row.LocId), text: `${asText(row.LocName)}(${asText(row.LocCode)})` }),
      this.idlocation,
      LOCATION_READ_ERROR,
    );
  }

  /** The reason list changed: a camp not held takes no quantities. */
  onReasonChange(): void {
    this.panels.getDisable();
  }

  /** The camp type list changed. */
  onCampTypeChange(): void {
    this.DisableCampArrangeBy();
  }

  /** Applies the switch's new state: the existing doctors, or the doctor name box. */
  async showExistingDoctor(on: boolean): Promise<void> {
    if (on) {
      this.idDoctor.visible.value = false;
      this.idDoctor.text = '';
      this.idcmbDoctor.visible.value = true;
      await this.readList(DOCTOR_TX_ERROR, (tx) => this.fncmbDoctor(tx));
    } else {
      this.idcmbDoctor.clearOptions();
      this.idcmbDoctor.visible.value = false;
      this.idDoctor.visible.value = true;
    }
  }

  /** The arranged-by rule: back to "Select" always; enabled only for camp type 36. */
  DisableCampArrangeBy(): void {
    this.idcmbCampArrangedBy.setValue(placeholder.value);
    this.idcmbCampArrangedBy.enabled.value = Number(this.idcmbCampType.value) === ARRANGED_CAMP_TYPE;
  }

  /** The skip rule: a reason other than "Select" means the camp was not held. */
  blnSkipCamp(): boolean {
    return !isNothing(this.idreason.value);
  }

  /** Checks the entry in order and saves it; false when a check stopped it. */
  async SaveData(): Promise<boolean> {
    const date = this.idcampdate.text;
    const held = !this.blnSkipCamp();
    const stop = async (text: string) => {
      await this.ctx.alert(text);
      return false;
    };
    if (date === '') return stop(SELECT_CAMP_DATE);
    if (held) {
      if (isNothing(this.idlocation.value)) return stop(SELECT_HQ);
      if (isNothing(this.idcmbDoctor.value)) return stop(SELECT_DOCTOR);
      if (this.idpatients.text === '') return stop(ENTER_NO_OF_PATIENTS);
      if (isNothing(this.idcmbCampType.value)) return stop(SELECT_CAMP_TYPE);
      if (Number(this.idcmbCampType.value) === ARRANGED_CAMP_TYPE && isNothing(this.idcmbCampArrangedBy.value)) {
        return stop(SELECT_CAMP_ARRANGED_BY);
      }
    } else if (this.Remarks.text === '') return stop(ENTER_REASON_REMARKS);
    const record = this.record();
    if (held && record.CampReportTestDtls.length === 0) return stop(ENTER_ONE_TEST);
    try {
      await this.db.transaction((tx) => this.savedataLocal(tx, record));
    } catch (error) {
      await this.errSavedata(toDbError(error));
      return true;
    }
    await this.fnSuccessSave();
    return true;
  }

  /** The camp record from the controls as they stand. */
  record(): CampRecord {
    return {
      CampDate: this.idcampdate.text,
      ReasonId: recordValue(this.idreason),
      DoctorName: this.idcmbDoctor.text,
      NoOfPatients: this.idpatients.text,
      Remarks: this.Remarks.text,
      LocId: recordValue(this.idlocation),
      CampAddress: this.idCampAddr.text,
      isSync: 'N',
      UserId: this.ctx.session.get('UserId'),
      SubmittedFrom: 'MOBILE',
      DoctorId: recordValue(this.idcmbDoctor),
      CampTypeId: recordValue(this.idcmbCampType),
      CampArrangedById: recordValue(this.idcmbCampArrangedBy),
      CampReportTestDtls: this.panels.collectTests(),
      CampReportDtls: this.panels.collectProducts(),
    };
  }

  /** Writes one record into the three tables inside the caller's transaction. */
  async savedataLocal(tx: Tx, r: CampRecord): Promise<void> {
    if (r.CampDate === '') return;
    const header = await this.step(
      tx,
      sql`INSERT INTO CampReport (CampDate, ReasonId, DoctorName, NoOfPatients, Remarks, LocId, CampAddress, isSync,
            UserId, SubmittedFrom, DoctorId, ArrangeById, CampType)
          VALUES (${r.CampDate}, ${r.ReasonId}, ${r.DoctorName}, ${r.NoOfPatients}, ${r.Remarks}, ${r.LocId},
            ${r.CampAddress}, ${r.isSync}, ${r.UserId}, ${r.SubmittedFrom}, ${r.DoctorId}, ${r.CampArrangedById},
            ${r.CampTypeId})`,
      SAVE_HEADER_ERROR,
    );
    const CampId = header.lastInsertRowid;
    for (const t of r.CampReportTestDtls) {
      await this.step(
        tx,
        sql`INSERT INTO CampReportTestDtls (CampId, TestTypeId, NoOfTest) VALUES (${CampId}, ${t.TestTypeId}, ${t.NoOfTest})`,
        SAVE_TEST_ERROR,
      );
    }
    for (const p of r.CampReportDtls) {
      await this.step(
        tx,
        sql`INSERT INTO CampReportDtls (CampId, BrandId, ProductId, OtherProd, Qty)
            VALUES (${CampId}, ${p.BrandId}, ${p.ProductId}, ${p.OtherProd}, ${p.Qty})`,
        SAVE_PRODUCT_ERROR,
      );
    }
  }

  async fnSuccessSave(): Promise<void> {
    await this.ClearData();
    await this.ctx.alert(CAMP_SAVED);
  }

  errSavedata(error: DbError): Promise<void> {
    return this.ctx.alert(SAVE_ERROR + error.message);
  }

  /** Resets the form for the next camp; settles once the grid and panels are rebuilt. */
  async ClearData(): Promise<void> {
    this.idlocation.setValue(placeholder.value);
    this.idcmbDoctor.setValue(placeholder.value);
    this.idreason.setValue(placeholder.value);
    this.idCampAddr.text = '';
    // Off without applying it: the doctor controls stay shown or hidden as they are.
    this.idexistingdoctors.checked.value = false;
    this.switchShown = false;
    this.idcampdate.text = '';
    this.idDoctor.text = '';
    this.idpatients.text = '';
    this.Remarks.text = '';
    this.idcmbCampType.setValue(placeholder.value);
    this.idcmbCampArrangedBy.setValue(placeholder.value);
    const rebuilt = Promise.all([this.panels.loadTestTypes(), this.panels.loadBrands()]);
    this.DisableCampArrangeBy();
    await rebuilt;
  }

  private readList(txError: string, body: (tx: Tx) => Promise<void>): Promise<boolean> {
    return inTransaction(this.db, (text) => this.ctx.alert(text), txError, body);
  }

  /** Fills a list with "Select" and one option per row; an empty table leaves it as it was. */
  private async fill(
    tx: Tx,
    statement: Sql,
    option: (row: Row) => ChoiceOption,
    list: ChoiceList,
    readError: string,
  ): Promise<void> {
    const rows = await read(tx, statement, (text) => this.ctx.alert(text), readError);
    if (rows.length === 0) return;
    const options: ChoiceOption[] = [placeholder];
    for (const row of rows) options.push(option(row));
    list.setOptions(options);
  }

  /** One insert of the save; its failure shows its own alert before the transaction rolls back. */
  private async step(tx: Tx, statement: Sql, failure: string) {
    try {
      return await tx.run(statement);
    } catch (error) {
      await this.ctx.alert(failure + toDbError(error).message);
      throw error;
    }
  }
}

function codeList(CodeTypeId: number): Sql {
  return sql`SELECT CodeId, CodeName FROM CodeMaster WHERE CodeTypeId = ${CodeTypeId} ORDER BY Seq`;
}

function codeOption(row: Row): ChoiceOption {
  return { value: asText(row.CodeId), text: asText(row.CodeName) };
}

export function createCamp(ctx: ScreenContext): CampScreen {
  return new CampScreen(ctx);
}
