// Expense statements: an executive sends them, an approver decides on their executives' ones.
import { dmy, isoDay, notADate } from '../dates';
import {
  isApprover,
  ONLY_YOUR_OWN,
  ok,
  readId,
  readNumber,
  refuse,
  type ServiceReply,
  teamIds,
  type UserCall,
} from '../service';
import type { Decision } from '../storage/expenses';

/**
 * Given alike for an unreadable id, an unknown one and a statement of someone outside the caller's
 * team, so the reply does not tell these cases apart.
 */
export const EXPENSE_NOT_FOUND = 'Expense statement not found.';
export const APPROVERS_ONLY = 'Only an approver can approve or reject expense statements.';

/**
 * Anything but a string becomes '', so a missing field and one of the wrong type are both handled
 * as blank text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export async function ExpenseSaveData(call: UserCall): Promise<ServiceReply> {
  const { store, user, body } = call;
  if (readId(text(body.CampExecutiveId)) !== user.UserId) return refuse(ONLY_YOUR_OWN);
  // The comparison is strict: only the number 0 marks a new statement, so the text "0" or a
  // missing id is refused as well.
  if (body.ExpenseId !== 0) return refuse('A sent expense statement cannot be changed.');
  const year = readId(text(body.YearId));
  if (year === null || (await store.lists.lookupText('YEAR', year)) === null) return refuse('Select a valid year.');
  const month = readId(text(body.MonthId));
  if (month === null || (await store.lists.lookupText('MONTH', month)) === null) return refuse('Select a valid month.');
  const from = text(body.FromDate);
  const to = text(body.ToDate);
  if (!isoDay(from)) return refuse(notADate('From date'));
  if (!isoDay(to)) return refuse(notADate('To date'));
  // Only null is refused, so 0 leaves pass, and so does an amount of 0 below.
  const leaves = readNumber(body.NoOfLeave);
  if (leaves === null) return refuse('Number of leaves must be a number of at least 0.');
  const amount = readNumber(body.ExpenseAmount);
  if (amount === null) return refuse('Expense amount must be a number of at least 0.');
  // The owner and the request date come from the session and the service's clock, while FromDate
  // and ToDate are stored in the text form they were sent in, since isoDay only tested them.
  await store.expenses.add({
    CampExecutiveId: user.UserId,
    RequestDate: dmy(call.now),
    YearId: year,
    MonthId: month,
    FromDate: from,
    ToDate: to,
    NoOfLeave: leaves,
    ExpenseAmount: amount,
    Remarks: text(body.Remarks),
  });
  return ok(null, 'Expense Statement Saved Successfully.');
}

export async function GetExpenseStatementList(call: UserCall): Promise<ServiceReply> {
  return ok(await call.store.expenses.list(await teamIds(call.store, call.user)));
}

async function decide(call: UserCall, status: Decision): Promise<ServiceReply> {
  const { store, user } = call;
  if (!isApprover(user)) return refuse(APPROVERS_ONLY);
  // String lets readId take the id whether it was sent as a number or as text.
  const id = readId(String(call.body.ExpenseId));
  const row = id === null ? null : await store.expenses.find(id);
  // An approver decides only on the statements of the executives assigned to them.
  if (id === null || !row || !(await teamIds(store, user)).includes(row.CampExecutiveId))
    return refuse(EXPENSE_NOT_FOUND);
  // Reached only when teamIds includes the approver's own id; otherwise their statement was
  // already refused above as not found.
  if (row.CampExecutiveId === user.UserId) return refuse('You cannot decide on your own expense statement.');
  // Decided only while pending: of two decisions at once, the first stands and the other is told so.
  if (row.Status !== 'Pending' || !(await store.expenses.decide(id, status, user.UserId))) {
    // The row is read again because the first read may be stale: if two approvers both read
    // "Pending" and the other one's approval lands first, this reply says "already Approved", not
    // "already Pending".
    return refuse(`This expense statement is already ${(await store.expenses.find(id))?.Status ?? row.Status}.`);
  }
  return ok(null, `Expense Statement ${status}.`);
}

/**
 * The word passed here is both the status handed to the store and the one shown in the reply.
 */
export const ExpenseApproveData = (call: UserCall) => decide(call, 'Approved');
export const ExpenseRejectData = (call: UserCall) => decide(call, 'Rejected');
