import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fault, startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { ENTER_REMARKS, SELECT_FROM_DATE } from '../core/texts';
import { approver, signIn, testPlatform, testShell } from '../testing/platform';
import {
  APPROVE_FAILED,
  ENTER_EXPENSE_AMOUNT,
  ENTER_NO_OF_LEAVES,
  EXPENSE_LIST_FAILED,
  type ExpenseRow,
  type ExpenseStatementScreen,
  REJECT_FAILED,
  SAVING_EXPENSE_FAILED,
  SELECT_MONTH,
  SELECT_TO_DATE,
  SELECT_YEAR,
} from './expenseStatement';
import { busyAndListsWhileOpening, openScreen, sentTo } from './screenTesting';
import { SELECT_ATLEAST_SINGLE_ROW } from './simpleForm';

const SAVE = 'mDownload/ExpenseSaveData';
const LIST = 'mDownload/GetExpenseStatementList';
const APPROVE = 'mDownload/ExpenseApproveData';
const REJECT = 'mDownload/ExpenseRejectData';

// The service's clock: the seed's years are 2024 to 2026 and its statements are for February.
const today = new Date(2025, 2, 10, 12, 0);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => today });
});
afterAll(() => server.close());

const openExpense = (prepare?: Parameters<typeof openScreen>[2]) =>
  openScreen<ExpenseStatementScreen>(server, 'ExpenseStatement', prepare);
const asApprover = () => openExpense((p) => signIn(p, approver, server));

function fill(s: ExpenseStatementScreen, remarks = 'Camp travel'): void {
  s.YearId.setValue('2025');
  s.MonthId.setValue('3');
  s.FromDate.pick('2025-03-01');
  s.ToDate.pick('2025-03-09');
  s.NoOfLeave.text = '1';
  s.ExpenseAmount.text = '2350.50';
  s.Remarks.text = remarks;
}

async function statuses(): Promise<Record<number, string>> {
  const rows = await server.db.selectFrom('Expenses').select(['ExpenseId', 'Status']).execute();
  return Object.fromEntries(rows.map((r) => [r.ExpenseId, r.Status]));
}

/** A fresh pending statement of `executive`, as the grid shows it after a list load. */
async function pendingRow(s: ExpenseStatementScreen, executive: number): Promise<ExpenseRow> {
  const { ExpenseId } = await server.db
    .insertInto('Expenses')
    .values({
      CampExecutiveId: executive,
      RequestDate: '05/03/2025',
      YearId: 2025,
      MonthId: 2,
      FromDate: '01/02/2025',
      ToDate: '28/02/2025',
      NoOfLeave: 0,
      ExpenseAmount: 900,
      Remarks: 'Fixture',
    })
    .returning('ExpenseId')
    .executeTakeFirstOrThrow();
  await s.selectTab('List');
  const row = s.idexpList.rows.find((r) => r.ExpenseId === ExpenseId);
  if (!row) throw new Error(`statement ${ExpenseId} not listed`);
  return row;
}

describe('ExpenseStatement Submit', () => {
  it('opens on Detail with empty number boxes, an empty grid and both lookup lists', async () => {
    const { screen, platform } = await openExpense();
    expect(screen.tabs.active.value).toBe('Detail');
    expect([screen.NoOfLeave.text, screen.ExpenseAmount.text]).toEqual(['', '']);
    expect(screen.YearId.options.value.map((o) => o.value)).toEqual(['2024', '2025', '2026']);
    expect(screen.MonthId.options.value).toHaveLength(12);
    expect(screen.idexpList.rows).toEqual([]);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('sends the ten keys in order with the constants and the user, then shows the Message and clears', async () => {
    const { screen, platform, busy } = await openExpense();
    fill(screen);
    const before = sentTo(server, SAVE).length;
    const mark = busy.length;

    await screen.SaveData();

    const sent = sentTo(server, SAVE).slice(before);
    expect(sent.map((r) => [r.method, r.rawQuery])).toEqual([['POST', 'lngUserid=101&lngRole=2']]);
    expect(sent[0]?.rawBody).toBe(
      JSON.stringify({
        ExpenseId: 0,
        RequestDate: '',
        CampExecutiveId: '101',
        YearId: '2025',
        MonthId: '3',
        FromDate: '01/03/2025',
        ToDate: '09/03/2025',
        NoOfLeave: '1',
        ExpenseAmount: '2350.50',
        Remarks: 'Camp travel',
      }),
    );
    expect(platform.dialogs.alerts).toEqual(['Expense Statement Saved Successfully.']);
    expect(busy.slice(mark)).toEqual([true, false]);
    // Clear: the lists have no entry of empty value, so none is chosen; the number boxes hold 0.
    expect([screen.YearId.index.value, screen.MonthId.index.value]).toEqual([-1, -1]);
    expect([screen.FromDate.text, screen.ToDate.text, screen.Remarks.text]).toEqual(['', '', '']);
    expect([screen.NoOfLeave.text, screen.ExpenseAmount.text]).toEqual(['0', '0']);

    await screen.selectTab('List');
    expect(screen.idexpList.rows.at(-1)).toMatchObject({
      RequestDate: '10/03/2025',
      CampExecutiveName: 'Ravi Kumar',
      YearName: '2025',
      MonthName: 'March',
      Remarks: 'Camp travel',
      Status: 'Pending',
    });
  });

  type Change = (s: ExpenseStatementScreen) => void;
  it.each([
    { change: ((s) => s.YearId.setValue('none')) as Change, alert: SELECT_YEAR, case: 'no year' },
    { change: ((s) => s.MonthId.setValue('none')) as Change, alert: SELECT_MONTH, case: 'no month' },
    { change: ((s) => (s.FromDate.text = '')) as Change, alert: SELECT_FROM_DATE, case: 'no From date' },
    { change: ((s) => (s.ToDate.text = '')) as Change, alert: SELECT_TO_DATE, case: 'no To date' },
    { change: ((s) => (s.NoOfLeave.text = '')) as Change, alert: ENTER_NO_OF_LEAVES, case: 'no leaves' },
    { change: ((s) => (s.NoOfLeave.text = 'two')) as Change, alert: ENTER_NO_OF_LEAVES, case: 'leaves not a number' },
    { change: ((s) => (s.ExpenseAmount.text = '')) as Change, alert: ENTER_EXPENSE_AMOUNT, case: 'no amount' },
    { change: ((s) => (s.Remarks.text = '')) as Change, alert: ENTER_REMARKS, case: 'no remarks' },
  ])('$case: "$alert", and nothing is sent', async ({ change, alert }) => {
    const { screen, platform } = await openExpense();
    fill(screen);
    change(screen);
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(sentTo(server, SAVE)).toHaveLength(before);
  });

  it('checks in order: with every value missing the year comes first, then each in turn', async () => {
    const { screen, platform } = await openExpense();
    screen.YearId.setValue('none');
    screen.MonthId.setValue('none');
    const steps: Change[] = [
      (s) => s.YearId.choose(0),
      (s) => s.MonthId.choose(0),
      (s) => s.FromDate.pick('2025-03-01'),
      (s) => s.ToDate.pick('2025-03-02'),
      (s) => (s.NoOfLeave.text = '0'),
      (s) => (s.ExpenseAmount.text = '0'),
    ];
    await screen.SaveData();
    for (const step of steps) {
      step(screen);
      await screen.SaveData();
    }
    expect(platform.dialogs.alerts).toEqual([
      SELECT_YEAR,
      SELECT_MONTH,
      SELECT_FROM_DATE,
      SELECT_TO_DATE,
      ENTER_NO_OF_LEAVES,
      ENTER_EXPENSE_AMOUNT,
      ENTER_REMARKS,
    ]);
  });

  it('0 passes both number checks, remarks of blanks pass, and a From date after the To date is sent unchanged', async () => {
    const { screen, platform } = await openExpense();
    fill(screen, '  ');
    screen.FromDate.pick('2025-03-20');
    screen.ToDate.pick('2025-03-01');
    screen.NoOfLeave.text = '0';
    screen.ExpenseAmount.text = '0';
    const before = sentTo(server, SAVE).length;

    await screen.SaveData();

    expect(JSON.parse(sentTo(server, SAVE)[before]?.rawBody ?? '{}')).toMatchObject({
      FromDate: '20/03/2025',
      ToDate: '01/03/2025',
      NoOfLeave: '0',
      ExpenseAmount: '0',
      Remarks: '  ',
    });
    expect(platform.dialogs.alerts).toEqual(['Expense Statement Saved Successfully.']);
  });

  it('after Clear the number boxes hold 0 and pass, but a year list without an empty entry stops Submit at the year', async () => {
    const { screen, platform } = await openExpense();
    screen.ClearData();
    screen.FromDate.pick('2025-03-01');
    screen.ToDate.pick('2025-03-09');
    screen.Remarks.text = 'After clear';
    await screen.SaveData();
    screen.YearId.choose(1);
    screen.MonthId.choose(2);
    const before = sentTo(server, SAVE).length;
    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([SELECT_YEAR, 'Expense Statement Saved Successfully.']);
    expect(JSON.parse(sentTo(server, SAVE)[before]?.rawBody ?? '{}')).toMatchObject({
      YearId: '2025',
      MonthId: '3',
      NoOfLeave: '0',
      ExpenseAmount: '0',
    });
  });

  it.each([
    { fault: { kind: 'status', status: 502 } as Fault, alert: `${SAVING_EXPENSE_FAILED}Bad Gateway` },
    {
      fault: { kind: 'refuse', message: 'Statement <b>already</b> sent' } as Fault,
      alert: 'Statement <b>already</b> sent',
    },
  ])('a save meeting $fault.kind shows "$alert" and keeps the form', async ({ fault, alert }) => {
    const { screen, platform, shell } = await openExpense();
    fill(screen);
    await server.fault(SAVE, fault);

    await screen.SaveData();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect([screen.YearId.value, screen.FromDate.text, screen.NoOfLeave.text]).toEqual(['2025', '01/03/2025', '1']);
    expect(shell.busy.value).toBe(false);
  });
});

describe('ExpenseStatement list', () => {
  it('every tap on List loads it, without the busy indicator; an executive sees only their own statements', async () => {
    const { screen, busy } = await openExpense();
    const before = sentTo(server, LIST).length;
    const mark = busy.length;

    await screen.selectTab('List');
    await screen.selectTab('List');

    expect(
      sentTo(server, LIST)
        .slice(before)
        .map((r) => [r.method, r.rawQuery]),
    ).toEqual([
      ['GET', 'lngUserid=101&lngRole=2'],
      ['GET', 'lngUserid=101&lngRole=2'],
    ]);
    expect(busy.slice(mark)).toEqual([]);
    const rows = screen.idexpList.rows;
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(new Set(rows.map((r) => r.CampExecutiveId))).toEqual(new Set([101]));
    expect(screen.idexpList.shownColumns.map((c) => c.header)).toEqual([
      'Select',
      'Request Date',
      'CampExecutive',
      'Year',
      'Month',
      'FromDate',
      'ToDate',
      'No Of Leave',
      'Expense Amount',
      'Remarks',
      'Status',
    ]);
  });

  it('a refused list shows its Message and leaves an empty grid; a failed one keeps the old rows', async () => {
    const { screen, platform } = await openExpense();
    await screen.selectTab('List');
    const rows = screen.idexpList.rows;
    expect(rows.length).toBeGreaterThan(0);

    await server.fault(LIST, { kind: 'status', status: 500 });
    await screen.getExpenselist();
    expect(screen.idexpList.rows).toBe(rows);

    await server.fault(LIST, { kind: 'refuse', message: 'No statements this month' });
    await screen.getExpenselist();
    expect(screen.idexpList.rows).toEqual([]);

    expect(platform.dialogs.alerts).toEqual([
      `${EXPENSE_LIST_FAILED}Internal Server Error`,
      'No statements this month',
    ]);
  });
});

describe('ExpenseStatement approve and reject', () => {
  it.each([
    { op: 'ApproveData' as const, path: APPROVE, status: 'Approved', executive: 101 },
    { op: 'RejectData' as const, path: REJECT, status: 'Rejected', executive: 102 },
  ])(
    '$op sends the row’s ExpenseId as the list gave it, shows the Message and reloads the grid',
    async ({ op, path, status, executive }) => {
      const { screen, platform, busy } = await asApprover();
      const row = await pendingRow(screen, executive);
      screen.idexpList.setSelected(row, true);
      const lists = sentTo(server, LIST).length;
      const mark = busy.length;

      await screen[op]();

      expect(sentTo(server, path).at(-1)).toMatchObject({
        rawQuery: 'lngUserid=201&lngRole=3',
        rawBody: JSON.stringify({ ExpenseId: row.ExpenseId }),
      });
      expect(typeof row.ExpenseId).toBe('number');
      expect(platform.dialogs.alerts).toEqual([`Expense Statement ${status}.`]);
      expect((await statuses())[row.ExpenseId as number]).toBe(status);
      expect(sentTo(server, LIST)).toHaveLength(lists + 1);
      expect(screen.idexpList.rows.find((r) => r.ExpenseId === row.ExpenseId)?.Status).toBe(status);
      expect(busy.slice(mark)).toEqual([]);
    },
  );

  it('with no row selected, online: the selection alert, nothing sent', async () => {
    const { screen, platform } = await asApprover();
    await screen.selectTab('List');
    const sent = server.received.length;

    await screen.ApproveData();
    await screen.RejectData();

    expect(platform.dialogs.alerts).toEqual([SELECT_ATLEAST_SINGLE_ROW, SELECT_ATLEAST_SINGLE_ROW]);
    expect(server.received).toHaveLength(sent);
  });

  it.each([
    { op: 'ApproveData' as const, path: APPROVE, alert: `${APPROVE_FAILED}Service Unavailable` },
    { op: 'RejectData' as const, path: REJECT, alert: `${REJECT_FAILED}Service Unavailable` },
  ])('$op failing in transport shows "$alert" and does not reload', async ({ op, path, alert }) => {
    const { screen, platform } = await asApprover();
    const row = await pendingRow(screen, 101);
    screen.idexpList.setSelected(row, true);
    await server.fault(path, { kind: 'status', status: 503 });
    const lists = sentTo(server, LIST).length;

    await screen[op]();

    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(sentTo(server, LIST)).toHaveLength(lists);
    expect((await statuses())[row.ExpenseId as number]).toBe('Pending');
    expect(screen.idexpList.isSelected(row)).toBe(true);
  });

  it('the service refuses an executive who calls approve although the button is hidden; nothing changes', async () => {
    const { screen, platform } = await openExpense();
    const row = await pendingRow(screen, 101);
    screen.idexpList.setSelected(row, true);
    const lists = sentTo(server, LIST).length;

    await screen.ApproveData();

    expect(platform.dialogs.alerts).toEqual(['Only an approver can approve or reject expense statements.']);
    expect((await statuses())[row.ExpenseId as number]).toBe('Pending');
    expect(sentTo(server, LIST)).toHaveLength(lists);
  });
});

describe('ExpenseStatement approver rule', () => {
  it.each([
    { role: '2', shown: false },
    { role: '02', shown: false },
    { role: '2.0', shown: false },
    { role: '3', shown: true },
    { role: '', shown: true },
    { role: null, shown: true },
  ])(
    'a stored role of $role: Approve and Reject hidden until the screen starts, then shown: $shown',
    async ({ role, shown }) => {
      const platform = await testPlatform();
      signIn(platform);
      if (role === null) platform.keyValue.entries.delete('UserRole');
      else platform.keyValue.set('UserRole', role);
      const shell = testShell(platform, server.base);

      const going = shell.go('ExpenseStatement');
      const screen = shell.current.value as ExpenseStatementScreen;
      expect([screen.approve.visible.value, screen.reject.visible.value]).toEqual([false, false]);
      await going;

      expect([screen.approve.visible.value, screen.reject.visible.value]).toEqual([shown, shown]);
    },
  );
});

describe('ExpenseStatement offline and busy', () => {
  it('the two lookup loads share one busy flag: the first to finish hides it while the other still runs', async () => {
    await server.fault('mDownload', { kind: 'delay', ms: 200 }, 'YEAR');
    const seen = await busyAndListsWhileOpening<ExpenseStatementScreen>(server, 'ExpenseStatement', (s) => [
      s.YearId,
      s.MonthId,
    ]);

    expect(seen).toEqual([
      [false, 0, 0],
      [true, 0, 0],
      [true, 0, 12],
      [false, 0, 12],
      [false, 3, 12],
    ]);
  });

  it('opened offline: two offline alerts and both lists empty', async () => {
    const { screen, platform } = await openExpense((p) => {
      p.network.current = 'none';
    });
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, OFFLINE_ALERT]);
    expect([screen.YearId.options.value, screen.MonthId.options.value]).toEqual([[], []]);
  });

  it('offline, save, list, approve and reject end silently, approve even with no row selected', async () => {
    const { screen, platform, busy } = await asApprover();
    fill(screen);
    platform.network.current = 'none';
    const sent = server.received.length;
    const mark = busy.length;

    await screen.SaveData();
    await screen.selectTab('List');
    await screen.ApproveData();
    await screen.RejectData();

    expect(server.received).toHaveLength(sent);
    expect(platform.dialogs.log).toEqual([]);
    expect(busy.slice(mark)).toEqual([]);
    expect(screen.Remarks.text).toBe('Camp travel');
  });
});
