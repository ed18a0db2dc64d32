// Expense statements: an executive sends them, an approver decides on their executives' ones.
import { sql } from 'kysely';
import type { Adapter } from './adapter';

/**
 * Carries neither `Status` nor `DecidedBy`: the insert leaves both to the table, and `decide`
 * later acts only on a row whose `Status` is 'Pending'.
 */
export interface NewExpense {
  readonly CampExecutiveId: number;
  readonly RequestDate: string;
  readonly YearId: number;
  readonly MonthId: number;
  readonly FromDate: string;
  readonly ToDate: string;
  readonly NoOfLeave: number;
  readonly ExpenseAmount: number;
  readonly Remarks: string;
}

/**
 * Written to `Status` as it stands; 'Pending' is not among the values, so a decision cannot reopen
 * a statement.
 */
export type Decision = 'Approved' | 'Rejected';

export class ExpenseRows {
  constructor(private readonly a: Adapter) {}

  async add(expense: NewExpense): Promise<void> {
    await this.a.db.insertInto('Expenses').values(expense).execute();
  }

  /** The statements of the users, oldest first. */
  async list(userIds: readonly number[]): Promise<unknown[]> {
    // The inner join drops a statement whose user has no row, while the left joins keep one whose
    // year or month has no lookup: YearId 2024 then shows as "2024", the month as an empty name.
    return this.a.db
      .selectFrom('Expenses as e')
      .innerJoin('Users as u', 'u.UserId', 'e.CampExecutiveId')
      .leftJoin('Lookups as y', (join) => join.on('y.Type', '=', 'YEAR').onRef('y.Value', '=', 'e.YearId'))
      .leftJoin('Lookups as m', (join) => join.on('m.Type', '=', 'MONTH').onRef('m.Value', '=', 'e.MonthId'))
      .select((eb) => [
        'e.ExpenseId',
        'e.RequestDate',
        'e.CampExecutiveId',
        'u.UserName as CampExecutiveName',
        'e.YearId',
        eb.fn.coalesce('y.Text', sql<string>`CAST(e."YearId" AS TEXT)`).as('YearName'),
        'e.MonthId',
        eb.fn.coalesce('m.Text', sql<string>`''`).as('MonthName'),
        'e.FromDate',
        'e.ToDate',
        'e.NoOfLeave',
        'e.ExpenseAmount',
        'e.Remarks',
        'e.Status',
      ])
      .where(this.a.among('e.CampExecutiveId', userIds))
      .orderBy('e.ExpenseId')
      .execute();
  }

  /**
   * Tells apart what `decide` answers alike with false: null means no such statement, a row gives
   * its executive and present status.
   */
  async find(expenseId: number): Promise<{ CampExecutiveId: number; Status: string } | null> {
    const row = await this.a.db
      .selectFrom('Expenses')
      .select(['CampExecutiveId', 'Status'])
      .where('ExpenseId', '=', expenseId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Decides a pending statement; false when it was decided meanwhile (the first decision stands). */
  async decide(expenseId: number, status: Decision, by: number): Promise<boolean> {
    // The status is tested within the UPDATE itself, so of two decisions made at once the later
    // matches no row.
    const result = await this.a.db
      .updateTable('Expenses')
      .set({ Status: status, DecidedBy: by })
      .where('ExpenseId', '=', expenseId)
      .where('Status', '=', 'Pending')
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, so a strict comparison needs `1n`, not `1`.
    return result.numUpdatedRows === 1n;
  }
}
