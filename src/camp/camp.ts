// The camp report form: one doctor camp at a time, entered offline and stored as unsynced in
// CampReport with its test and product rows, all in one transaction, for the dashboard's upload.
import { asText } from '../core/checkInternet';
import { countLimits, textLimits } from '../core/limits';
import { CONFIRMATION, type ScreenContext, type ScreenModel, YES_NO } from '../core/shell';
import { CAMP_ADDRESS, CAMP_DATE, CLEAR, CONTINUE, DOCTOR_NAME, REMARKS, SELECT, SELECT_DOCTOR } from '../core/texts';
import { type Database, type DbError, errorJson, type Row, type Sql, sql, type Tx, toDbError } from '../store/database';
import { DOCTOR_READ_ERROR, DOCTOR_TX_ERROR, LOCATION_READ_ERROR, LOCATION_TX_ERROR } from '../store/listErrors';
import { openScreenDatabase, unopenedDatabase } from '../store/opening';
import { phoneTime } from '../sync/syncState';
import { ChoiceList, type ChoiceOption, Command, DateBox, Label, NumberBox, Switch, TextBox } from '../ui/controls';
import {
  type CampDraft,
  type CampDraftState,
  decodeDraft,
  draftStatements,
  draftUser,
  readDraft,
  UnreadableDraft,
} from './draft';
import { DraftKeeper } from './draftKeeper';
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
export const NO_MASTERS = "No master data on this phone yet. Download it from the dashboard's menu first.";
export const GO_TO_DASHBOARD = 'Go to the dashboard';
export const DISCARD = 'Discard';
export const DRAFT_UNREADABLE = 'Camp draft given up, unreadable: ';
export const DRAFT_NOT_READ = 'Camp draft not read: ';

/** The offer of a draft, with the time its camp report was started. */
export function draftQuestion(startedAt: Date): string {
  return `Continue the camp report you started on ${phoneTime(startedAt)}?`;
}

/** The one alert after a draft was put back, naming what its lists no longer hold. */
export function entriesGone(labels: readonly string[]): string {
  return `Some entries of the draft are no longer in the lists: ${labels.join(', ')}.`;
}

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
  /** Shown above the fields while the phone holds no master data: every list would be empty. */
  readonly idNoMasters = new Label('idNoMasters', NO_MASTERS);
  readonly goDownload = new Command('btnGoDownload', GO_TO_DASHBOARD);
  readonly panels: QuantityPanels;
  private db: Database = unopenedDatabase;
  /** The switch as the form showed it after opening (on) or after its last clear (off). */
  private switchShown = true;
  /** The signed-in user, whose draft the form keeps; null keeps none. */
  private readonly draftUserId: number | null;
  private readonly draft: DraftKeeper;

  constructor(private readonly ctx: ScreenContext) {
    // The doctor comes from the existing doctors, so the form opens with the list shown.
    this.idexistingdoctors.checked.value = true;
    this.idNoMasters.visible.value = false;
    this.panels = new QuantityPanels({
      database: () => this.db,
      alert: (text) => ctx.alert(text),
      reasonValue: () => this.idreason.value,
    });
    this.draftUserId = draftUser(ctx.session.get('UserId'));
    this.draft = new DraftKeeper({
      database: () => this.db,
      userId: this.draftUserId,
      pageHidden: ctx.platform.pageHidden,
      log: (text) => ctx.platform.log.log(text),
      isCurrent: () => ctx.isCurrent(),
      now: () => Date.now(),
    });
  }

  /**
   * Opens the database and starts every read at once, so they run in this order. Once the lists are
   * filled, a draft of the signed-in user is offered back; from then on the form keeps its own.
   */
  async start(): Promise<void> {
    this.db = await openScreenDatabase(this.ctx, 'log');
    await Promise.all([
      this.panels.loadTestTypes(),
      this.panels.loadBrands(),
      this.readList(LOCATION_TX_ERROR, (tx) => this.fncmbLocation(tx), [listReads.location]),
      this.readList(REASON_TX_ERROR, (tx) => this.fncmbReason(tx), [listReads.reason]),
      this.readList(CAMP_TYPE_TX_ERROR, (tx) => this.fncmbCampType(tx), [listReads.campType]),
      this.readList(ARRANGE_TX_ERROR, (tx) => this.fncmbCamparrange(tx), [listReads.arrangedBy]),
      this.readList(DOCTOR_TX_ERROR, (tx) => this.fncmbDoctor(tx), [listReads.doctor]),
      this.panels.GetProductsCMB(),
    ]);
    await this.checkMasters();
    await this.offerDraft(await this.storedDraft());
    if (this.ctx.isCurrent()) this.draft.watch(() => this.draftState());
  }

  /**
   * Whether a download has ever filled the masters on this phone: with all seven tables empty the
   * form says where the lists come from. A failed read leaves the line hidden: a database that fails
   * it fails the form's own reads too, and those say so.
   */
  private async checkMasters(): Promise<void> {
    try {
      const rows = await this.db.transaction(
        async (tx) =>
          (
            await tx.run(
              sql`SELECT EXISTS (SELECT 1 FROM BrandMaster) OR EXISTS (SELECT 1 FROM RoleMaster)
                    OR EXISTS (SELECT 1 FROM TestTypeMaster) OR EXISTS (SELECT 1 FROM BrandProductMapping)
                    OR EXISTS (SELECT 1 FROM LocationMaster) OR EXISTS (SELECT 1 FROM CampDoctor)
                    OR EXISTS (SELECT 1 FROM CodeMaster) AS held`,
            )
          ).rows,
      );
      this.idNoMasters.visible.value = Number(rows[0]?.held) === 0;
    } catch {
      this.idNoMasters.visible.value = false;
    }
  }

  /** The command beside the no-masters line: to the dashboard, whose menu holds Download. */
  goToDashboard(): void {
    this.ctx.shell.choose('Dashboard');
  }

  /** Back or a menu entry: a changed form asks before what was entered is given up, draft and all. */
  async canLeave(): Promise<boolean> {
    if (!this.changed()) {
      // Emptied again within the moment before its write: the draft goes too.
      await this.draft.flush();
      return true;
    }
    const leave = (await this.ctx.confirm(LEAVE_QUESTION, CONFIRMATION, YES_NO)) === 1;
    if (leave) await this.draft.discard();
    return leave;
  }

  stop(): void {
    this.draft.stop();
  }

  /** The user's stored draft; one that cannot be read is given up with a line in the log. */
  private async storedDraft(): Promise<CampDraft | null> {
    const userId = this.draftUserId;
    if (userId === null || !this.ctx.isCurrent()) return null;
    let form: string;
    try {
      const stored = await this.db.transaction((tx) => readDraft(tx, userId));
      if (!stored) return null;
      form = stored.Form;
    } catch (error) {
      this.ctx.platform.log.log(DRAFT_NOT_READ + errorJson(toDbError(error)));
      return null;
    }
    try {
      return decodeDraft(form);
    } catch (error) {
      if (!(error instanceof UnreadableDraft)) throw error;
      this.ctx.platform.log.log(DRAFT_UNREADABLE + error.message);
      await this.draft.discard();
      return null;
    }
  }

  /** Continue puts the draft back; Discard removes it; a dismissal leaves it stored and the form as opened. */
  private async offerDraft(draft: CampDraft | null): Promise<void> {
    if (!draft) return;
    const answer = await this.ctx.confirm(draftQuestion(new Date(draft.startedAt)), CONFIRMATION, [CONTINUE, DISCARD]);
    if (answer === 1) {
      this.draft.adopt(draft);
      await this.continueDraft(draft.state);
    } else if (answer === 2) await this.draft.discard();
  }

  /** The form as it stands for its draft, or null while it holds no entries. */
  private draftState(): CampDraftState | null {
    if (!this.changed()) return null;
    const value = (list: ChoiceList) => list.value;
    return {
      lists: {
        idreason: value(this.idreason),
        idlocation: value(this.idlocation),
        idcmbDoctor: value(this.idcmbDoctor),
        idcmbCampType: value(this.idcmbCampType),
        idcmbCampArrangedBy: value(this.idcmbCampArrangedBy),
      },
      boxes: {
        idcampdate: this.idcampdate.text,
        idCampAddr: this.idCampAddr.text,
        idDoctor: this.idDoctor.text,
        idpatients: this.idpatients.text,
        Remarks: this.Remarks.text,
      },
      doctor: {
        on: this.idexistingdoctors.checked.value,
        listShown: this.idcmbDoctor.visible.value,
        onAtStart: this.switchShown,
      },
      ...this.panels.draftEntries(),
    };
  }

  /**
   * Puts a draft back through the operations a person's input runs, so that every rule of the form
   * (arranged-by, disable rule, doctor switch) ends as it was. A chosen entry its list no longer
   * holds is left at "Select", and one alert names them all.
   */
  private async continueDraft(d: CampDraftState): Promise<void> {
    const missing: string[] = [];
    const pick = (list: ChoiceList, value: string, changed?: () => void) => {
      if (isNothing(value)) return;
      list.setValue(value);
      if (list.chosen.value === undefined) {
        list.setValue(placeholder.value);
        missing.push(list.label);
      }
      changed?.();
    };
    // The switch first: it decides whether the doctor list or the doctor name box takes part.
    if (!d.doctor.onAtStart) {
      // Off as a clear leaves it, without applying it.
      this.idexistingdoctors.checked.value = false;
      this.switchShown = false;
    }
    this.idexistingdoctors.checked.value = d.doctor.on;
    if (!d.doctor.listShown) await this.showExistingDoctor(false);
    this.idcampdate.text = d.boxes.idcampdate;
    pick(this.idreason, d.lists.idreason, () => this.onReasonChange());
    pick(this.idlocation, d.lists.idlocation);
    this.idCampAddr.text = d.boxes.idCampAddr;
    if (this.idcmbDoctor.visible.value) pick(this.idcmbDoctor, d.lists.idcmbDoctor);
    this.idDoctor.text = d.boxes.idDoctor;
    this.idpatients.text = d.boxes.idpatients;
    pick(this.idcmbCampType, d.lists.idcmbCampType, () => this.onCampTypeChange());
    if (this.idcmbCampArrangedBy.enabled.value) pick(this.idcmbCampArrangedBy, d.lists.idcmbCampArrangedBy);
    this.Remarks.text = d.boxes.Remarks;
    missing.push(...(await this.panels.restoreEntries(d)));
    if (missing.length > 0) await this.ctx.alert(entriesGone(missing));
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
      listReads.reason,
      (row) => ({ value: asText(row.CodeId), text: `${asText(row.CodeName)}(${asText(row.Code)})` }),
      this.idreason,
      REASON_READ_ERROR,
    );
  }

  fncmbCampType(tx: Tx): Promise<void> {
    return this.fill(tx, listReads.campType, codeOption, this.idcmbCampType, CAMP_TYPE_READ_ERROR);
  }

  fncmbCamparrange(tx: Tx): Promise<void> {
    return this.fill(tx, listReads.arrangedBy, codeOption, this.idcmbCampArrangedBy, ARRANGE_READ_ERROR);
  }

  fncmbDoctor(tx: Tx): Promise<void> {
    return this.fill(
      tx,
      listReads.doctor,
      (row) => ({ value: asText(row.DoctorId), text: asText(row.DoctorName) }),
      this.idcmbDoctor,
      DOCTOR_READ_ERROR,
    );
  }

  fncmbLocation(tx: Tx): Promise<void> {
    return this.fill(
      tx,
      listReads.location,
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
      await this.readList(DOCTOR_TX_ERROR, (tx) => this.fncmbDoctor(tx), [listReads.doctor]);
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
    // No draft write may slip in between the camp and its clearing: the draft goes with the camp.
    this.draft.pause();
    const userId = this.draftUserId;
    try {
      await this.db.transaction(async (tx) => {
        await this.savedataLocal(tx, record);
        if (userId !== null) await tx.run(draftStatements.remove(userId));
      });
    } catch (error) {
      this.draft.resume();
      await this.errSavedata(toDbError(error));
      return true;
    }
    this.draft.saved();
    try {
      await this.fnSuccessSave();
    } finally {
      this.draft.resume();
    }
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

  /** Resets the form for the next camp, its draft removed; settles once the grid and panels are rebuilt. */
  async ClearData(): Promise<void> {
    const removed = this.draft.discard();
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
    await Promise.all([rebuilt, removed]);
  }

  private readList(txError: string, body: (tx: Tx) => Promise<void>, reads: readonly [Sql]): Promise<boolean> {
    return inTransaction(this.db, (text) => this.ctx.alert(text), txError, body, reads);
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

/** Each list's one read, which its transaction declares so that the reads need not wait for one another. */
const listReads = {
  reason: sql`SELECT CodeId, Code, CodeName FROM CodeMaster WHERE CodeTypeId = 1 ORDER BY Seq`,
  campType: codeList(8),
  arrangedBy: codeList(6),
  doctor: sql`SELECT DoctorId, DoctorName FROM CampDoctor ORDER BY DoctorName`,
  location: sql`SELECT LocId, LocCode, LocName FROM LocationMaster ORDER BY LocName`,
} as const satisfies Record<string, Sql>;

function codeOption(row: Row): ChoiceOption {
  return { value: asText(row.CodeId), text: asText(row.CodeName) };
}

export function createCamp(ctx: ScreenContext): CampScreen {
  return new CampScreen(ctx);
}
