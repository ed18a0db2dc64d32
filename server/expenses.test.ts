/*
 * Follows expense statements from saving to the approver's decision, over HTTP. Each test has its
 * own seeded server with a fixed clock, so dates can be compared as text and decisions do not
 * carry over. Statements are saved as executive 101 and decided as manager 201 unless a test names
 * another caller. As saving returns no id, a test finds its statement in the list by its remarks
 * and takes the id from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Caller, exec101, exec102, manager201, type Row, rowsOf, send } from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

/**
 * Months count from 0, so 5 is June: a statement saved now is dated 18/06/2025.
 */
const today = new Date(2025, 5, 18, 10, 30);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ now: () => today });
});
afterEach(() => server.close());

/**
 * ExpenseId 0 asks for a new statement, and the empty RequestDate is filled in by the service.
 * CampExecutiveId has to be the sender's own id, so a test that saves as somebody else must change
 * it too.
 */
const statement = {
  ExpenseId: 0,
  RequestDate: '',
  CampExecutiveId: '101',
  YearId: '2025',
  MonthId: '5',
  FromDate: '01/05/2025',
  ToDate: '31/05/2025',
  NoOfLeave: '1.5',
  ExpenseAmount: '4200',
  Remarks: 'Travel to Nashik',
};

const save = (body: Record<string, unknown>, as: Caller = exec101) =>
  send(server.base, 'ExpenseSaveData', { as, body });
const list = async (as: Caller = exec101) => rowsOf(await send(server.base, 'GetExpenseStatementList', { as }));
/**
 * The id is of unknown type because both a number and its text must work.
 */
const approve = (ExpenseId: unknown, as: Caller = manager201) =>
  send(server.base, 'ExpenseApproveData', { as, body: { ExpenseId } });
const reject = (ExpenseId: unknown, as: Caller = manager201) =>
  send(server.base, 'ExpenseRejectData', { as, body: { ExpenseId } });
/**
 * Looks in executive 101's list, so statements saved within one test need different remarks. The
 * cast hides a missing row, which then fails at the first property read.
 */
const mine = async (remarks: string) => (await list()).find((r) => r.Remarks === remarks) as Row;

describe('expense statements', () => {
  it('saves a statement that then lists as Pending, dated today, with year and month names', async () => {
    expect((await save(statement)).rs).toEqual({ isSuccess: true, Message: 'Expense Statement Saved Successfully.' });
    const row = await mine('Travel to Nashik');
    expect(Object.keys(row)).toEqual([
      'ExpenseId',
      'RequestDate',
      'CampExecutiveId',
      'CampExecutiveName',
      'YearId',
      'YearName',
      'MonthId',
      'MonthName',
      'FromDate',
      'ToDate',
      'NoOfLeave',
      'ExpenseAmount',
      'Remarks',
      'Status',
    ]);
    // The text sent comes back typed and joined: MonthId '5' as 'May', '1.5' as the number 1.5 and
    // '4200' as 4200.
    expect(row).toMatchObject({
      RequestDate: '18/06/2025',
      CampExecutiveId: 101,
      CampExecutiveName: 'Ravi Kumar',
      YearName: '2025',
      MonthName: 'May',
      FromDate: '01/05/2025',
      NoOfLeave: 1.5,
      ExpenseAmount: 4200,
      Status: 'Pending',
    });
  });

  // Each case changes one field of a valid statement. The last one sends an id other than 0, which
  // would mean changing a statement already sent.
  it.each([
    ['for another executive', { CampExecutiveId: '102' }, 'You can only send this for yourself.'],
    ['with a month the list does not have', { MonthId: '13' }, 'Select a valid month.'],
    ['with a date that does not read', { ToDate: '2025-05-31' }, 'To date must be a date in the form dd/mm/yyyy.'],
    ['with a negative amount', { ExpenseAmount: '-5' }, 'Expense amount must be a number of at least 0.'],
    ['as a change of a sent statement', { ExpenseId: 3 }, 'A sent expense statement cannot be changed.'],
  ])('refuses a statement %s and stores nothing', async (_name, change, message) => {
    // Counted in the table, because a row wrongly stored for executive 102 would not show in 101's
    // list.
    const before = await rowCount(server.db, 'Expenses');
    expect((await save({ ...statement, ...change })).rs).toEqual({ isSuccess: false, Message: message });
    expect(await rowCount(server.db, 'Expenses')).toBe(before);
  });

  it("shows an executive their own statements and an approver their executives'", async () => {
    const whose = async (as: Caller) => new Set((await list(as)).map((r) => r.CampExecutiveId));
    expect(await whose(exec101)).toEqual(new Set([101]));
    expect(await whose(exec102)).toEqual(new Set([102]));
    expect(await whose(manager201)).toEqual(new Set([101, 102]));
  });

  it('lets an approver approve or reject a pending statement once, with the id as a number or as text', async () => {
    await save(statement);
    // Two statements, so that approving and rejecting each start from a pending one.
    await save({ ...statement, Remarks: 'Camp material' });
    const first = await mine('Travel to Nashik');
    const second = await mine('Camp material');
    expect((await approve(first.ExpenseId)).rs).toEqual({ isSuccess: true, Message: 'Expense Statement Approved.' });
    expect((await reject(String(second.ExpenseId))).rs).toEqual({
      isSuccess: true,
      Message: 'Expense Statement Rejected.',
    });
    expect((await mine('Travel to Nashik')).Status).toBe('Approved');
    expect((await mine('Camp material')).Status).toBe('Rejected');
    // A decision is final: rejecting the approved statement is refused with its present status,
    // and the status stays as it was.
    expect((await reject(first.ExpenseId)).rs).toEqual({
      isSuccess: false,
      Message: 'This expense statement is already Approved.',
    });
    expect((await mine('Travel to Nashik')).Status).toBe('Approved');
  });

  it('refuses a decision by an executive (role 2), on an unknown statement, or on an approver’s own', async () => {
    await save(statement);
    const row = await mine('Travel to Nashik');
    expect((await approve(row.ExpenseId, exec101)).rs).toEqual({
      isSuccess: false,
      Message: 'Only an approver can approve or reject expense statements.',
    });
    expect((await reject(row.ExpenseId, exec102)).rs?.isSuccess).toBe(false);
    expect((await approve(9999)).rs).toEqual({ isSuccess: false, Message: 'Expense statement not found.' });
    // After the refusals above the statement must still be open to a decision.
    expect((await mine('Travel to Nashik')).Status).toBe('Pending');

    // The approver's own statement carries their own id, 201, as the rule on sending only for
    // yourself demands.
    await save({ ...statement, CampExecutiveId: '201', Remarks: 'Area review' }, manager201);
    const own = (await list(manager201)).find((r) => r.Remarks === 'Area review') as Row;
    // Sent as manager 201 by default, so sender and owner are the same and the approver role does
    // not help.
    expect((await approve(own.ExpenseId)).rs?.isSuccess).toBe(false);
  });
});
