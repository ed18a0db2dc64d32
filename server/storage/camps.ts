// Uploaded camps: storing a message's camps once each, what an upload's ids name, and the HISTORY
// and DASHBOARD figures computed from the camps.
import { type RawBuilder, sql } from 'kysely';
import { type Adapter, type Column, type Executor, inTransaction } from './adapter';

/** A camp as it is stored, with its tests and products (the entries of nulls already left out). */
export interface NewCamp {
  readonly UserId: number;
  readonly DeviceCampId: number;
  readonly Fingerprint: string;
  readonly CampDate: string;
  readonly CampDay: string;
  readonly ReasonId: number | null;
  readonly DoctorName: string | null;
  readonly NoOfPatients: number | null;
  readonly Remarks: string | null;
  readonly LocId: number | null;
  readonly CampAddress: string | null;
  readonly SubmittedFrom: string | null;
  readonly DoctorId: number | null;
  readonly CampTypeId: number | null;
  readonly CampArrangedById: number | null;
  readonly tests: readonly {
    readonly DeviceCampTestId: number;
    readonly TestTypeId: number | null;
    readonly NoOfTest: number | null;
  }[];
  readonly products: readonly {
    readonly DeviceCampDtlsId: number;
    readonly BrandId: number | null;
    readonly ProductId: number | null;
    readonly OtherProd: string | null;
    readonly Qty: number | null;
  }[];
}

/** Whose camp and which one: a camp's identity on the service. */
export interface CampIdentity {
  readonly UserId: number;
  readonly DeviceCampId: number;
  readonly Fingerprint: string;
}

/** A camp's identity as one text, to look it up by. */
export const identityOf = (c: CampIdentity) => `${c.UserId}\n${c.DeviceCampId}\n${c.Fingerprint}`;

const int = (name: string): Column => ({ name, type: 'int' });
const text = (name: string): Column => ({ name, type: 'text' });
const campColumns: readonly Column[] = [
  int('UserId'),
  int('DeviceCampId'),
  text('Fingerprint'),
  text('CampDate'),
  text('CampDay'),
  int('ReasonId'),
  text('DoctorName'),
  int('NoOfPatients'),
  text('Remarks'),
  int('LocId'),
  text('CampAddress'),
  text('SubmittedFrom'),
  int('DoctorId'),
  int('CampTypeId'),
  int('CampArrangedById'),
];
const testColumns = [int('CampKey'), int('DeviceCampTestId'), int('TestTypeId'), int('NoOfTest')];
const productColumns = [
  int('CampKey'),
  int('DeviceCampDtlsId'),
  int('BrandId'),
  int('ProductId'),
  text('OtherProd'),
  { name: 'Qty', type: 'real' } as const,
];

/** The ids an upload names, each read from the masters once. */
export interface NamedIds {
  readonly locations: readonly number[];
  readonly testTypes: readonly number[];
  readonly brands: readonly number[];
  readonly codes: readonly number[];
  readonly products: readonly number[];
  /** Doctor ids by the user who names them. */
  readonly doctors: ReadonlyMap<number, readonly number[]>;
}

/** Which of the named ids the service ever gave (a row marked deleted included). */
export interface KnownIds {
  readonly locations: ReadonlySet<number>;
  readonly testTypes: ReadonlySet<number>;
  readonly brands: ReadonlySet<number>;
  /** Code ids by their code type. */
  readonly codes: ReadonlyMap<number, ReadonlySet<number>>;
  /** Product ids by the brand that offers them. */
  readonly products: ReadonlyMap<number, ReadonlySet<number>>;
  readonly doctors: ReadonlyMap<number, ReadonlySet<number>>;
}

function group(rows: readonly { key: number; id: number }[]): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>();
  for (const { key, id } of rows) {
    const set = map.get(key) ?? new Set<number>();
    set.add(id);
    map.set(key, set);
  }
  return map;
}

export interface HistoryRow {
  readonly CampDate: string;
  readonly CampExecutiveId: number;
  readonly CampExecutive: string;
  readonly TotalTestDone: number;
  readonly PatientVisited: number;
  readonly Skin: number;
  readonly Hair: number;
  readonly DoctorName: string;
}

/** What one executive's held camps achieved: this month, and from the year's start to this month's end. */
export interface Achieved {
  readonly camps: { readonly month: number; readonly year: number };
  readonly patients: { readonly month: number; readonly year: number };
  readonly tests: { readonly month: number; readonly year: number };
}

export interface TargetRow {
  readonly UserId: number;
  readonly UserCode: string;
  readonly UserName: string;
  readonly TargetTypeId: number;
  readonly MonthlyTarget: number;
}

// Sums add in floating point, which never overflows: the upload bounds every count, but a row stored
// before the bounds must not make a list fail.
const total = (value: RawBuilder<unknown>) => sql<number>`COALESCE(SUM(CAST(${value} AS DOUBLE PRECISION)), 0)`;

export class CampRows {
  constructor(private readonly a: Adapter) {}

  /**
   * Stores the camps not stored before, all in one transaction, each table in one statement; the
   * unique identity of a camp decides, so a camp sent to two processes at once is stored once.
   * Returns how many were new. Runs in the transaction `db` is, when it is one.
   */
  async store(camps: readonly NewCamp[], db: Executor = this.a.db): Promise<number> {
    const first = new Map<string, NewCamp>();
    for (const camp of camps) if (!first.has(identityOf(camp))) first.set(identityOf(camp), camp);
    if (first.size === 0) return 0;
    return inTransaction(db, async (trx) => {
      const inserted = await this.a.insertRows<CampIdentity & { CampKey: number }>(
        trx,
        'Camps',
        campColumns,
        [...first.values()].map((c) => campColumns.map((col) => c[col.name as keyof NewCamp])),
        sql`ON CONFLICT ("UserId", "DeviceCampId", "Fingerprint") DO NOTHING
          RETURNING "CampKey", "UserId", "DeviceCampId", "Fingerprint"`,
      );
      const stored = inserted.map((row) => ({ key: Number(row.CampKey), camp: first.get(identityOf(row)) }));
      const tests = stored.flatMap(({ key, camp }) =>
        (camp?.tests ?? []).map((t) => [key, t.DeviceCampTestId, t.TestTypeId, t.NoOfTest]),
      );
      const products = stored.flatMap(({ key, camp }) =>
        (camp?.products ?? []).map((p) => [key, p.DeviceCampDtlsId, p.BrandId, p.ProductId, p.OtherProd, p.Qty]),
      );
      await this.a.insertRows(trx, 'CampTests', testColumns, tests);
      await this.a.insertRows(trx, 'CampProducts', productColumns, products);
      return stored.length;
    });
  }

  /** Which of the camps the service already holds. */
  async held(camps: readonly CampIdentity[]): Promise<Set<string>> {
    if (camps.length === 0) return new Set();
    const rows = await this.a.db
      .selectFrom('Camps')
      .select(['UserId', 'DeviceCampId', 'Fingerprint'])
      .where(this.a.among('UserId', [...new Set(camps.map((c) => c.UserId))]))
      .where(this.a.among('DeviceCampId', [...new Set(camps.map((c) => c.DeviceCampId))]))
      .execute();
    const wanted = new Set(camps.map(identityOf));
    return new Set(rows.map(identityOf).filter((id) => wanted.has(id)));
  }

  /** Reads which of the named ids the masters hold, a deleted row included. */
  async known(named: NamedIds): Promise<KnownIds> {
    const db = this.a.db;
    const among = (column: string, ids: readonly number[]) => this.a.among(column, [...new Set(ids)]);
    const doctorQueries = [...named.doctors].map(async ([userId, ids]) => {
      const rows = await db
        .selectFrom('Doctors')
        .select('DoctorId')
        .where('UserId', '=', userId)
        .where(among('DoctorId', ids))
        .execute();
      return [userId, new Set(rows.map((r) => r.DoctorId))] as const;
    });
    const [locations, testTypes, brands, codes, products, doctors] = await Promise.all([
      db.selectFrom('Locations').select('LocId as id').where(among('LocId', named.locations)).execute(),
      db.selectFrom('TestTypes').select('TestTypeId as id').where(among('TestTypeId', named.testTypes)).execute(),
      db.selectFrom('Brands').select('BrandId as id').where(among('BrandId', named.brands)).execute(),
      db
        .selectFrom('Codes')
        .select(['CodeTypeId as key', 'CodeId as id'])
        .where(among('CodeId', named.codes))
        .execute(),
      db
        .selectFrom('BrandProducts')
        .select(['BrandId as key', 'ProductId as id'])
        .where(among('ProductId', named.products))
        .execute(),
      Promise.all(doctorQueries),
    ]);
    const ids = (rows: readonly { id: number }[]) => new Set(rows.map((r) => r.id));
    return {
      locations: ids(locations),
      testTypes: ids(testTypes),
      brands: ids(brands),
      codes: group(codes),
      products: group(products),
      doctors: new Map(doctors),
    };
  }

  /** One row per stored camp of the users, latest camp date first. */
  async history(userIds: readonly number[]): Promise<HistoryRow[]> {
    const tests = (historyCount: 'Skin' | 'Hair' | null) =>
      sql<number>`(SELECT ${total(sql.ref('t.NoOfTest'))} FROM "CampTests" t ${
        historyCount
          ? sql`JOIN "TestTypes" tt ON tt."TestTypeId" = t."TestTypeId" WHERE t."CampKey" = c."CampKey" AND tt."HistoryCount" = ${historyCount}`
          : sql`WHERE t."CampKey" = c."CampKey"`
      })`;
    const rows = await this.a.db
      .selectFrom('Camps as c')
      .innerJoin('Users as u', 'u.UserId', 'c.UserId')
      .select((eb) => [
        'c.CampDate',
        'c.UserId as CampExecutiveId',
        'u.UserName as CampExecutive',
        tests(null).as('TotalTestDone'),
        eb.fn.coalesce('c.NoOfPatients', sql<number>`0`).as('PatientVisited'),
        tests('Skin').as('Skin'),
        tests('Hair').as('Hair'),
        eb.fn.coalesce('c.DoctorName', sql<string>`''`).as('DoctorName'),
      ])
      .where(this.a.among('c.UserId', userIds))
      .orderBy('c.CampDay', 'desc')
      .orderBy('c.CampKey', 'desc')
      .execute();
    return rows;
  }

  /** The monthly targets of the users, by user and target type. */
  async targets(userIds: readonly number[]): Promise<TargetRow[]> {
    return this.a.db
      .selectFrom('Targets as t')
      .innerJoin('Users as u', 'u.UserId', 't.UserId')
      .select(['u.UserId', 'u.UserCode', 'u.UserName', 't.TargetTypeId', 't.MonthlyTarget'])
      .where(this.a.among('t.UserId', userIds))
      .orderBy('u.UserId')
      .orderBy('t.TargetTypeId')
      .execute();
  }

  /**
   * What the users' held camps (no reason given) achieved, by user: those whose day lies from
   * `monthStart` to `end` and those from `yearStart` to `end` (ISO days).
   */
  async achieved(
    userIds: readonly number[],
    days: { readonly yearStart: string; readonly monthStart: string; readonly end: string },
  ): Promise<Map<number, Achieved>> {
    const inMonth = (value: RawBuilder<unknown>) => sql`CASE WHEN c."CampDay" >= ${days.monthStart} THEN ${value} END`;
    const held = (executor: Executor) =>
      executor
        .selectFrom('Camps as c')
        .where(this.a.among('c.UserId', userIds))
        .where(sql<boolean>`COALESCE(c."ReasonId", 0) = 0`)
        .where('c.CampDay', '>=', days.yearStart)
        .where('c.CampDay', '<=', days.end)
        .groupBy('c.UserId');
    const [camps, tests] = await Promise.all([
      held(this.a.db)
        .select((eb) => [
          'c.UserId',
          eb.fn.countAll<number>().as('yearCamps'),
          sql<number>`SUM(${inMonth(sql`1`)})`.as('monthCamps'),
          total(sql.ref('c.NoOfPatients')).as('yearPatients'),
          total(inMonth(sql.ref('c.NoOfPatients'))).as('monthPatients'),
        ])
        .execute(),
      held(this.a.db)
        .innerJoin('CampTests as t', 't.CampKey', 'c.CampKey')
        .select([
          'c.UserId',
          total(sql.ref('t.NoOfTest')).as('yearTests'),
          total(inMonth(sql.ref('t.NoOfTest'))).as('monthTests'),
        ])
        .execute(),
    ]);
    const out = new Map<number, Achieved>();
    const none = { month: 0, year: 0 };
    for (const r of camps) {
      out.set(r.UserId, {
        camps: { month: Number(r.monthCamps ?? 0), year: Number(r.yearCamps) },
        patients: { month: r.monthPatients, year: r.yearPatients },
        tests: none,
      });
    }
    for (const r of tests) {
      const seen = out.get(r.UserId);
      if (seen) out.set(r.UserId, { ...seen, tests: { month: r.monthTests, year: r.yearTests } });
    }
    return out;
  }
}
