// Expense statements: an executive sends them, an approver decides on their executives' ones.
import { dmy, isoDay, notADate } from '../dates';
import {
  isApprover,
  lookupText,
  ONLY_YOUR_OWN,
  ok,
  placeholders,
  readId,
  readNumber,
  refuse,
  type ServiceReply,
  teamIds,
  type UserCall,
} from '../service';

export const EXPENSE_NOT_FOUND = 'Expense statement not found.';
export const APPROVERS_ONLY = 'Only an approver can approve or reject expense statements.';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function ExpenseSaveData(call: UserCall): ServiceReply {
  const { db, user, body } = call;
  if (readId(text(body.CampExecutiveId)) !== user.UserId) return refuse(ONLY_YOUR_OWN);
  if (body.ExpenseId !== 0) return refuse('A sent expense statement cannot be changed.');
  const year = readId(text(body.YearId));
  if (year === null || lookupText(db, 'YEAR', year) === null) return refuse('Select a valid year.');
  const month = readId(text(body.MonthId));
  if (month === null || lookupText(db, 'MONTH', month) === null) return refuse('Select a valid month.');
  const from = text(body.FromDate);
  const to = text(body.ToDate);
  if (!isoDay(from)) return refuse(notADate('From date'));
  if (!isoDay(to)) return refuse(notADate('To date'));
  const leaves = readNumber(body.NoOfLeave);
  if (leaves === null) return refuse('Number of leaves must be a number of at least 0.');
  const amount = readNumber(body.ExpenseAmount);
  if (amount === null) return refuse('Expense amount must be a number of at least 0.');
  db.prepare(
    `INSERT INTO Expenses (CampExecutiveId, RequestDate, YearId, MonthId, FromDate, ToDate, NoOfLeave, ExpenseAmount,
      Remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.UserId, dmy(call.now), year, month, from, to, leaves, amount, text(body.Remarks));
  return ok(null, 'Expense Statement Saved Successfully.');
}

export function GetExpenseStatementList(call: UserCall): ServiceReply {
  const team = teamIds(call.db, call.user);
  const rows = call.db
    .prepare(
      `SELECT e.ExpenseId, e.RequestDate, e.CampExecutiveId, u.UserName AS CampExecutiveName, e.YearId,
         COALESCE(y.Text, CAST(e.YearId AS TEXT)) AS YearName, e.MonthId, COALESCE(m.Text, '') AS MonthName,
         e.FromDate, e.ToDate, e.NoOfLeave, e.ExpenseAmount, e.Remarks, e.Status
       FROM Expenses e
       JOIN Users u ON u.UserId = e.CampExecutiveId
       LEFT JOIN Lookups y ON y.Type = 'YEAR' AND y.Value = e.YearId
       LEFT JOIN Lookups m ON m.Type = 'MONTH' AND m.Value = e.MonthId
       WHERE e.CampExecutiveId IN (${placeholders(team)}) ORDER BY e.ExpenseId`,
    )
    .all(...team);
  return ok(rows);
}

function decide(call: UserCall, status: 'Approved' | 'Rejected'): ServiceReply {
  const { db, user } = call;
  if (!isApprover(user)) return refuse(APPROVERS_ONLY);
  const id = readId(String(call.body.ExpenseId));
  const row = (
    id === null ? undefined : db.prepare('SELECT CampExecutiveId, Status FROM Expenses WHERE ExpenseId = ?').get(id)
  ) as { CampExecutiveId: number; Status: string } | undefined;
  // An approver decides only on the statements of the executives assigned to them.
  if (!row || !teamIds(db, user).includes(row.CampExecutiveId)) return refuse(EXPENSE_NOT_FOUND);
  if (row.CampExecutiveId === user.UserId) return refuse('You cannot decide on your own expense statement.');
  if (row.Status !== 'Pending') return refuse(`This expense statement is already ${row.Status}.`);
  db.prepare('UPDATE Expenses SET Status = ?, DecidedBy = ? WHERE ExpenseId = ?').run(status, user.UserId, id);
  return ok(null, `Expense Statement ${status}.`);
}

export const ExpenseApproveData = (call: UserCall) => decide(call, 'Approved');
export const ExpenseRejectData = (call: UserCall) => decide(call, 'Rejected');
