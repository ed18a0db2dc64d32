// Requests a user sends (stationary, technical issues, product feedback, marketing support) and the
// status list over them. Each is a Requests row with its particulars, stored in one transaction.
import { type Insertable, sql } from 'kysely';
import type { Adapter, Executor } from './adapter';
import type { Tables } from './tables';

/** The common part of a request: its user, type, day and the remarks the status list shows. */
export interface NewRequest {
  readonly UserId: number;
  readonly RequestTypeId: number;
  readonly RequestDate: string;
  readonly RequestDay: string;
  readonly Remarks: string;
}

type Particulars<T extends keyof Tables> = Omit<Insertable<Tables[T]>, 'RequestId'>;

export class RequestRows {
  constructor(private readonly a: Adapter) {}

  async addStationary(request: NewRequest, items: readonly Particulars<'StationaryItems'>[]): Promise<void> {
    await this.add(request, (trx, RequestId) =>
      trx
        .insertInto('StationaryItems')
        .values(items.map((i) => ({ ...i, RequestId })))
        .execute(),
    );
  }

  async addTechnicalIssue(request: NewRequest, issue: Particulars<'TechnicalIssues'>): Promise<void> {
    await this.add(request, (trx, RequestId) =>
      trx
        .insertInto('TechnicalIssues')
        .values({ ...issue, RequestId })
        .execute(),
    );
  }

  async addProductFeedback(request: NewRequest, feedback: Particulars<'ProductFeedback'>): Promise<void> {
    await this.add(request, (trx, RequestId) =>
      trx
        .insertInto('ProductFeedback')
        .values({ ...feedback, RequestId })
        .execute(),
    );
  }

  async addMarketingSupport(request: NewRequest, support: Particulars<'MarketingSupport'>): Promise<void> {
    await this.add(request, (trx, RequestId) =>
      trx
        .insertInto('MarketingSupport')
        .values({ ...support, RequestId })
        .execute(),
    );
  }

  /** The user's requests of one type made between two ISO days, both included. */
  async status(userId: number, typeId: number, typeName: string, from: string, to: string): Promise<unknown[]> {
    return this.a.db
      .selectFrom('Requests')
      .select([
        'RequestTypeId',
        sql<string>`CAST(${typeName} AS TEXT)`.as('RequestType'),
        'RequestDate',
        'Remarks',
        'Status as RequestStatus',
      ])
      .where('UserId', '=', userId)
      .where('RequestTypeId', '=', typeId)
      .where('RequestDay', '>=', from)
      .where('RequestDay', '<=', to)
      .orderBy('RequestDay')
      .orderBy('RequestId')
      .execute();
  }

  private async add(request: NewRequest, particulars: (trx: Executor, requestId: number) => Promise<unknown>) {
    await this.a.db.transaction().execute(async (trx) => {
      const { RequestId } = await trx
        .insertInto('Requests')
        .values(request)
        .returning('RequestId')
        .executeTakeFirstOrThrow();
      await particulars(trx, RequestId);
    });
  }
}
