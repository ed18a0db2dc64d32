// Expense statements: an executive sends a monthly statement to the field service and lists the
// ones the service returns; an approver approves or rejects one. Sent statements cannot be changed
// here, and nothing is kept on the phone.
import { rowsOf, Service } from '../core/checkInternet';
import { isApprover } from '../core/session';
import type { ScreenContext, ScreenModel } from '../core/shell';
import {
  CLEAR,
  ENTER_REMARKS,
  FROM_DATE,
  FROM_DATE_LABEL,
  REMARKS,
  REMARKS_LABEL,
  REQUEST_DATE,
  SELECT,
  SELECT_FROM_DATE,
  SUBMIT,
  TO_DATE,
  TO_DATE_LABEL,
} from '../core/texts';
import { ChoiceList, Command, DateBox, NumberBox, Tabs, TextBox } from '../ui/controls';
import { DataGrid } from '../ui/grid';
import { DETAIL_TAB, type DetailListTab, LIST_TAB } from './doctor';
import { CLEAR_ID, campExecutiveId, SUBMIT_ID, singleSelected, submitForm } from './simpleForm';

export const SELECT_YEAR = 'Please Select Year.';
export const SELECT_MONTH = 'Please Select Month.';
export const SELECT_TO_DATE = 'Please Select To Date.';
export const ENTER_NO_OF_LEAVES = 'Please Enter No of leaves.';
export const ENTER_EXPENSE_AMOUNT = 'Please Enter Expense Amount .';
export const SAVING_EXPENSE_FAILED = 'ErrorCode: Saving Expense Statement Failed.--> ';
// The list's failure text names approval, as the system has always shown it.
export const EXPENSE_LIST_FAILED = 'ErrorCode: approve Expense Statement Failed.--> ';
export const APPROVE_FAILED = 'ErrorCode: Approve Data Failed.--> ';
export const REJECT_FAILED = 'ErrorCode: Expense Reject Data Failed.--> ';

const NO_OF_LEAVE = 'No Of Leave';
const EXPENSE_AMOUNT = 'Expense Amount';

/** One record of the expense list reply, as the service sent it. */
export type ExpenseRow = Record<string, unknown>;

export class ExpenseStatementScreen implements ScreenModel {
  readonly screen = 'ExpenseStatement' as const;
  readonly tabs = new Tabs<DetailListTab>('idExpenseTabs', [DETAIL_TAB, LIST_TAB], DETAIL_TAB);

  readonly YearId = new ChoiceList('YearId', { label: 'Year:' });
  readonly MonthId = new ChoiceList('MonthId', { label: 'Month:' });
  readonly FromDate = new DateBox('FromDate', { label: FROM_DATE_LABEL, placeholder: FROM_DATE });
  readonly ToDate = new DateBox('ToDate', { label: TO_DATE_LABEL, placeholder: TO_DATE });
  readonly NoOfLeave = new NumberBox('NoOfLeave', {
    label: 'NoOfLeave:',
    placeholder: NO_OF_LEAVE,
    align: 'right',
    inputMode: 'numeric',
  });
  readonly ExpenseAmount = new NumberBox('ExpenseAmount', {
    label: 'ExpenseAmount:',
    placeholder: EXPENSE_AMOUNT,
    align: 'right',
    inputMode: 'decimal',
  });
  readonly Remarks = new TextBox('Remarks', { label: REMARKS_LABEL, placeholder: REMARKS, lines: 5 });
  readonly submit = new Command(SUBMIT_ID, SUBMIT);
  readonly clear = new Command(CLEAR_ID, CLEAR);

  // Hidden until the approver rule has run.
  readonly approve = new Command('idApprove', 'Approve', { visible: false });
  readonly reject = new Command('idReject', 'Reject', { visible: false });
  readonly approvergroup: readonly Command[] = [this.approve, this.reject];

  readonly idexpList = new DataGrid<ExpenseRow>(
    'idexpList',
    [
      { field: 'state', header: SELECT },
      { field: 'ExpenseId', header: 'Expense Id', hidden: true },
      { field: 'RequestDate', header: REQUEST_DATE },
      { field: 'CampExecutiveId', header: 'CampExecutive Id', hidden: true },
      { field: 'CampExecutiveName', header: 'CampExecutive' },
      { field: 'YearId', header: 'Year Id', hidden: true },
      { field: 'YearName', header: 'Year' },
      { field: 'MonthId', header: 'Month Id', hidden: true },
      { field: 'MonthName', header: 'Month' },
      { field: 'FromDate', header: 'FromDate' },
      { field: 'ToDate', header: 'ToDate' },
      { field: 'NoOfLeave', header: NO_OF_LEAVE },
      { field: 'ExpenseAmount', header: EXPENSE_AMOUNT },
      { field: 'Remarks', header: REMARKS },
      { field: 'Status', header: 'Status' },
    ],
    { search: true, paging: true, selection: 'single', rowId: 'ExpenseId' },
  );

  constructor(readonly ctx: ScreenContext) {}

  async start(): Promise<void> {
    this.showApproverbutton();
    const alert = (text: string) => this.ctx.alert(text);
    await Promise.all([
      this.ctx.service.Getonlinedata(this.YearId, 'YEAR', alert),
      this.ctx.service.Getonlinedata(this.MonthId, 'MONTH', alert),
    ]);
  }

  /** The approver rule, once per visit. It only hides buttons: the service decides who may approve. */
  showApproverbutton(): void {
    const shown = isApprover(this.ctx.session.role());
    for (const control of this.approvergroup) control.visible.value = shown;
  }

  /** A tap on a tab header: every tap on List loads the list again. */
  async selectTab(tab: DetailListTab): Promise<void> {
    this.tabs.active.value = tab;
    if (tab === LIST_TAB) await this.getExpenselist();
  }

  async SaveData(): Promise<void> {
    const values: Record<string, unknown> = {
      ExpenseId: 0,
      RequestDate: '',
      CampExecutiveId: campExecutiveId(this.ctx),
      YearId: this.YearId.value,
      MonthId: this.MonthId.value,
      FromDate: this.FromDate.text,
      ToDate: this.ToDate.text,
      NoOfLeave: this.NoOfLeave.reading,
      ExpenseAmount: this.ExpenseAmount.reading,
      Remarks: this.Remarks.text,
    };
    // Only a text with no characters at all is empty: blanks pass, and so does 0.
    const checks = [
      { key: 'YearId', alert: SELECT_YEAR },
      { key: 'MonthId', alert: SELECT_MONTH },
      { key: 'FromDate', alert: SELECT_FROM_DATE },
      { key: 'ToDate', alert: SELECT_TO_DATE },
      { key: 'NoOfLeave', alert: ENTER_NO_OF_LEAVES },
      { key: 'ExpenseAmount', alert: ENTER_EXPENSE_AMOUNT },
      { key: 'Remarks', alert: ENTER_REMARKS },
    ].map(({ key, alert }) => ({ fails: values[key] === '', alert }));
    await submitForm(this.ctx, {
      endpoint: 'ExpenseSaveData',
      values,
      checks,
      failedPrefix: SAVING_EXPENSE_FAILED,
      onSuccess: () => this.ClearData(),
      silentOffline: true,
    });
  }

  /** No busy indicator. A refusal empties the grid; a failed request leaves the old rows. */
  async getExpenselist(): Promise<void> {
    if (await this.ctx.service.isOffline()) return;
    await this.ctx.service.send('GetExpenseStatementList', {}, async (reply) => {
      if (reply.kind === 'ok') {
        this.idexpList.setRows(rowsOf(reply.data));
      } else if (reply.kind === 'refused') {
        await this.ctx.alert(reply.message);
        this.idexpList.setRows([]);
      } else {
        await this.ctx.alert(EXPENSE_LIST_FAILED + reply.errorText);
      }
    });
  }

  ApproveData(): Promise<void> {
    return this.decide('ExpenseApproveData', APPROVE_FAILED);
  }

  RejectData(): Promise<void> {
    return this.decide('ExpenseRejectData', REJECT_FAILED);
  }

  /** Connectivity comes before the selection: offline, nothing at all is shown. */
  private async decide(name: 'ExpenseApproveData' | 'ExpenseRejectData', failedPrefix: string): Promise<void> {
    if (await this.ctx.service.isOffline()) return;
    const row = await singleSelected(this.ctx, this.idexpList);
    if (!row) return;
    const body = Service.body(name, { ExpenseId: row.ExpenseId });
    await this.ctx.service.send(name, { body }, async (reply) => {
      if (reply.kind === 'failed') {
        await this.ctx.alert(failedPrefix + reply.errorText);
        return;
      }
      await this.ctx.alert(reply.message);
      // A new list request, so the grid shows the row's new status.
      if (reply.kind === 'ok') await this.getExpenselist();
    });
  }

  ClearData(): void {
    // Chooses an entry of empty value where the list has one, else none.
    this.YearId.setValue('');
    this.MonthId.setValue('');
    this.FromDate.text = '';
    this.ToDate.text = '';
    this.Remarks.text = '';
    this.NoOfLeave.text = '0';
    this.ExpenseAmount.text = '0';
  }
}

export function createExpenseStatement(ctx: ScreenContext): ExpenseStatementScreen {
  return new ExpenseStatementScreen(ctx);
}
