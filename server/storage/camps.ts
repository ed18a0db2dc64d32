// Uploaded camps: storing a message's camps once each, what an upload's ids name, and the HISTORY
// and DASHBOARD figures computed from the camps.
import { type RawBuilder, sql } from 'kysely';
import type { Adapter, Executor } from './adapter';
import { campColumns, campProductColumns, campTestColumns } from './columns';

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
    const parents = [...first.values()];
    if (parents.length === 0) return 0;
    return this.a.insertFamily(db, {
      parent: {
        table: 'Camps',
        columns: campColumns,
        rows: parents.map((c) => campColumns.map((col) => c[col.name as keyof NewCamp])),
        unique: ['UserId', 'DeviceCampId', 'Fingerprint'],
        key: 'CampKey',
      },
      children: [
        {
          table: 'CampTests',
          parentKey: 'CampKey',
          columns: campTestColumns,
          rows: parents.flatMap((c, parent) =>
            c.tests.map((t) => ({ parent, values: [t.DeviceCampTestId, t.TestTypeId, t.NoOfTest] })),
          ),
        },
        {
          table: 'CampProducts',
          parentKey: 'CampKey',
          columns: campProductColumns,
          rows: parents.flatMap((c, parent) =>
            c.products.map((p) => ({
              parent,
              values: [p.DeviceCampDtlsId, p.BrandId, p.ProductId, p.OtherProd, p.Qty],
            })),
          ),
        },
      ],
    });
  }

  /**
   * What an upload's checks read, in one query: which of the named ids the masters hold (a deleted
   * row included), and which of the camps the service holds already.
   */
  async forUpload(named: NamedIds, camps: readonly CampIdentity[]): Promise<{ known: KnownIds; held: Set<string> }> {
    const among = (column: string, ids: readonly number[]) => this.a.among(column, [...new Set(ids)]);
    const doctorUsers = [...named.doctors.keys()];
    const doctorIds = [...named.doctors.values()].flat();
    const none = sql`CAST(NULL AS BIGINT)`;
    const noText = sql`CAST(NULL AS TEXT)`;
    const rows = await sql<{ kind: string; k: number | null; id: number; fp: string | null }>`
      SELECT 'L' AS kind, ${none} AS k, "LocId" AS id, ${noText} AS fp FROM "Locations" WHERE ${among('LocId', named.locations)}
      UNION ALL SELECT 'T', ${none}, "TestTypeId", ${noText} FROM "TestTypes" WHERE ${among('TestTypeId', named.testTypes)}
      UNION ALL SELECT 'B', ${none}, "BrandId", ${noText} FROM "Brands" WHERE ${among('BrandId', named.brands)}
      UNION ALL SELECT 'C', "CodeTypeId", "CodeId", ${noText} FROM "Codes" WHERE ${among('CodeId', named.codes)}
      UNION ALL SELECT 'P', "BrandId", "ProductId", ${noText} FROM "BrandProducts" WHERE ${among('ProductId', named.products)}
      UNION ALL SELECT 'D', "UserId", "DoctorId", ${noText} FROM "Doctors"
        WHERE ${among('UserId', doctorUsers)} AND ${among('DoctorId', doctorIds)}
      UNION ALL SELECT 'H', "UserId", "DeviceCampId", "Fingerprint" FROM "Camps"
        WHERE ${among(
          'UserId',
          camps.map((c) => c.UserId),
        )} AND ${among(
          'DeviceCampId',
          camps.map((c) => c.DeviceCampId),
        )}
    `.execute(this.a.db);
    const of = (kind: string) => rows.rows.filter((r) => r.kind === kind);
    const ids = (kind: string) => new Set(of(kind).map((r) => Number(r.id)));
    const keyed = (kind: string) => group(of(kind).map((r) => ({ key: Number(r.k), id: Number(r.id) })));
    const doctors = keyed('D');
    // A doctor of another user that a camp names is not the camp's user's doctor.
    for (const [userId, own] of doctors) {
      const wanted = new Set(named.doctors.get(userId) ?? []);
      for (const id of own) if (!wanted.has(id)) own.delete(id);
    }
    const wanted = new Set(camps.map(identityOf));
    const held = new Set(
      of('H')
        .map((r) => identityOf({ UserId: Number(r.k), DeviceCampId: Number(r.id), Fingerprint: r.fp ?? '' }))
        .filter((id) => wanted.has(id)),
    );
    return {
      known: {
        locations: ids('L'),
        testTypes: ids('T'),
        brands: ids('B'),
        codes: keyed('C'),
        products: keyed('P'),
        doctors,
      },
      held,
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
    const tests = sql`(SELECT SUM(CAST(t."NoOfTest" AS DOUBLE PRECISION)) FROM "CampTests" t WHERE t."CampKey" = c."CampKey")`;
    const rows = await this.a.db
      .selectFrom('Camps as c')
      .where(this.a.among('c.UserId', userIds))
      .where(sql<boolean>`COALESCE(c."ReasonId", 0) = 0`)
      .where('c.CampDay', '>=', days.yearStart)
      .where('c.CampDay', '<=', days.end)
      .groupBy('c.UserId')
      .select((eb) => [
        'c.UserId',
        eb.fn.countAll<number>().as('yearCamps'),
        sql<number>`SUM(${inMonth(sql`1`)})`.as('monthCamps'),
        total(sql.ref('c.NoOfPatients')).as('yearPatients'),
        total(inMonth(sql.ref('c.NoOfPatients'))).as('monthPatients'),
        total(tests).as('yearTests'),
        total(inMonth(tests)).as('monthTests'),
      ])
      .execute();
    const out = new Map<number, Achieved>();
    for (const r of rows) {
      out.set(r.UserId, {
        camps: { month: Number(r.monthCamps ?? 0), year: Number(r.yearCamps) },
        patients: { month: r.monthPatients, year: r.yearPatients },
        tests: { month: r.monthTests, year: r.yearTests },
      });
    }
    return out;
  }
}
