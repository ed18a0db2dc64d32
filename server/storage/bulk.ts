// Field-scale data on demand (a test control): the generated rows of server/bulk.ts put in place of
// the masters, one executive's doctors and camps, in one transaction, each table in one statement.
import { sql } from 'kysely';
import { type BulkSizes, bulkMasters, surnames } from '../bulk';
import { daysBefore, dmy, isoDay } from '../dates';
import type { Adapter, Column, Executor } from './adapter';
import { campColumns, campTestColumns, doctorColumns, int, text } from './columns';
import type { TableName } from './tables';

// The masters the generator replaces, each with its key first.
const masters: Readonly<Record<string, readonly [TableName, readonly Column[]]>> = {
  BRAND: ['Brands', [int('BrandId'), text('BrandCode'), text('BrandName')]],
  PRODUCT: [
    'BrandProducts',
    [int('BrandProdId'), int('BrandId'), int('ProductId'), text('ProductCode'), text('ProductName')],
  ],
  TESTTYPE: ['TestTypes', [int('TestTypeId'), text('TestTypeCode'), text('TestTypeName')]],
  LOCATION: ['Locations', [int('LocId'), text('LocCode'), text('LocName')]],
  REASON: ['Codes', [int('CodeId'), int('CodeTypeId'), text('Code'), text('CodeName'), int('Seq')]],
};

/**
 * Replaces the kinds given with generated rows: in the lists, the masters whole and the doctors of
 * `userId`, and the camps of `userId`. The rows replaced are marked deleted, not removed, so every
 * id a phone was given before stays valid in an upload: a master id the generated rows take again
 * stays known, a product keeps its brand, and the generated doctors get new ids of their own (the
 * rows' DoctorId gives their order).
 */
export async function fillBulk(a: Adapter, sizes: BulkSizes, userId: number, now: Date): Promise<void> {
  const generated = bulkMasters(sizes);
  await a.db.transaction().execute(async (trx) => {
    for (const [type, [table, columns]] of Object.entries(masters)) {
      const rows = generated[type as keyof typeof generated];
      if (!rows) continue;
      const [key, ...rest] = columns as [Column, ...Column[]];
      await sql`UPDATE ${sql.table(table)} SET "Deleted" = 1`.execute(trx);
      if (table === 'BrandProducts') {
        // A product's row number is not what a camp names (its brand and product are): a deleted
        // row whose number a generated row takes moves past every number in use.
        const top = await trx
          .selectFrom('BrandProducts')
          .select((eb) => eb.fn.max('BrandProdId').as('top'))
          .executeTakeFirst();
        const shift = Math.max(rows.length, Number(top?.top ?? 0));
        await sql`UPDATE "BrandProducts" SET "BrandProdId" = "BrandProdId" + ${shift}
          WHERE "BrandProdId" <= ${rows.length}`.execute(trx);
      }
      const updates = rest.map((c) => sql`${sql.ref(c.name)} = excluded.${sql.ref(c.name)}`);
      await a.insertRows(
        trx,
        table,
        columns,
        rows.map((row) => columns.map((c) => row[c.name])),
        sql`ON CONFLICT (${sql.ref(key.name)}) DO UPDATE SET ${sql.join(updates)}, "Deleted" = 0`,
      );
    }
    if (generated.DOCTOR) {
      await trx.updateTable('Doctors').set({ Deleted: 1 }).where('UserId', '=', userId).execute();
      await a.insertRows(
        trx,
        'Doctors',
        doctorColumns,
        generated.DOCTOR.map((d) => [userId, '', d.DoctorName, '', 1, 1, '', '', '']),
      );
      await sql`UPDATE "Doctors" SET "DoctorCode" = 'DR' || CAST("DoctorId" AS TEXT)
        WHERE "UserId" = ${userId} AND "DoctorCode" = ''`.execute(trx);
    }
    if (sizes.history !== undefined) await fillHistory(a, trx, sizes.history, userId, now);
  });
}

async function fillHistory(a: Adapter, trx: Executor, n: number, userId: number, now: Date): Promise<void> {
  const mine = trx.selectFrom('Camps').select('CampKey').where('UserId', '=', userId);
  await trx.deleteFrom('CampTests').where('CampKey', 'in', mine).execute();
  await trx.deleteFrom('CampProducts').where('CampKey', 'in', mine).execute();
  await trx.deleteFrom('Camps').where('UserId', '=', userId).execute();
  const camps = Array.from({ length: n }, (_, i) => {
    const date = dmy(daysBefore(now, i % 1500));
    const doctor = i % 5000;
    return [
      userId,
      i + 1,
      `generated-${i + 1}`,
      date,
      isoDay(date),
      0,
      `Dr. ${surnames[doctor % surnames.length]} ${doctor}`,
      10 + (i % 60),
      '',
      1,
      '',
      'MOBILE',
      doctor + 1,
      35,
      0,
    ];
  });
  const keys = await a.insertRows<{ CampKey: number; DeviceCampId: number }>(
    trx,
    'Camps',
    campColumns,
    camps,
    sql`RETURNING "CampKey", "DeviceCampId"`,
  );
  await a.insertRows(
    trx,
    'CampTests',
    [int('CampKey'), ...campTestColumns],
    keys.map((k) => [k.CampKey, k.DeviceCampId, 1, 5 + ((Number(k.DeviceCampId) - 1) % 40)]),
  );
}
