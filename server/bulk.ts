// Field-scale data on demand (a test control): generated masters and camp history in the sizes a
// large field force has, so the client can be measured against them. The same generator gives the
// rows to whoever needs them outside the service (the benchmarks' bare baselines), so both work on
// the very same rows (the service numbers the doctors with ids of its own).
import type { Database } from 'better-sqlite3';
import { daysBefore, dmy, isoDay } from './dates';

/** How many rows of each kind; a kind left out keeps what the service holds. */
export interface BulkSizes {
  /** Brands besides brand 0, the pool of other products. */
  readonly brands?: number;
  /** Products per brand. */
  readonly products?: number;
  /** Products of brand 0 (the pool of other products). */
  readonly pool?: number;
  readonly testTypes?: number;
  readonly locations?: number;
  /** Doctors of the executive. */
  readonly doctors?: number;
  /** Entries of each of the code lists 1 (reasons), 6 (arranged by) and 8 (camp types, 36 among them). */
  readonly codes?: number;
  /** Camps of the executive, as earlier uploads would have left them: the HISTORY rows. */
  readonly history?: number;
}

const KINDS = ['brands', 'products', 'pool', 'testTypes', 'locations', 'doctors', 'codes', 'history'] as const;
const MAX_ROWS = 1_000_000;

/** Reads the sizes from untrusted JSON; null when it is not a set of whole counts. */
export function readBulkSizes(value: unknown): BulkSizes | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const sizes: Record<string, number> = {};
  for (const [key, n] of Object.entries(given)) {
    if (!(KINDS as readonly string[]).includes(key)) return null;
    if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > MAX_ROWS) return null;
    sizes[key] = n as number;
  }
  // Products are generated per brand: one without the other has no meaning.
  if ((sizes.brands === undefined) !== (sizes.products === undefined)) return null;
  return sizes;
}

type Rec = Record<string, string | number>;

// A name's number is scattered over the list, so sorting by name is real work and ids do not
// come back in name order.
const scatter = (i: number, n: number, step: number) => (i * step) % n;

const surnames = ['Patil', 'Joshi', 'Shaikh', 'Kulkarni', 'Menon', 'Khan', 'Rao', 'Iyer', 'Desai', 'Nair'];

/** The master rows of the sizes given, keyed as the client's tables name the columns. */
export function bulkMasters(sizes: BulkSizes): {
  BRAND?: Rec[];
  PRODUCT?: Rec[];
  TESTTYPE?: Rec[];
  LOCATION?: Rec[];
  DOCTOR?: Rec[];
  REASON?: Rec[];
} {
  const out: ReturnType<typeof bulkMasters> = {};
  const range = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
  if (sizes.brands !== undefined && sizes.products !== undefined) {
    const { brands, products } = sizes;
    out.BRAND = [
      { BrandId: 0, BrandCode: 'OTH', BrandName: 'Other Products' },
      ...range(brands, (i) => ({
        BrandId: i + 1,
        BrandCode: `B${i + 1}`,
        BrandName: `Brand ${scatter(i, brands, 7)}`,
      })),
    ];
    out.PRODUCT = range(brands * products, (i) => ({
      BrandProdId: i + 1,
      BrandId: Math.floor(i / products) + 1,
      ProductId: 100_000 + i,
      ProductCode: `P${i}`,
      ProductName: `Product ${scatter(i, brands * products, 13)}`,
    }));
    const pool = sizes.pool ?? 0;
    const first = out.PRODUCT.length;
    out.PRODUCT.push(
      ...range(pool, (i) => ({
        BrandProdId: first + i + 1,
        BrandId: 0,
        ProductId: 900_000 + i,
        ProductCode: `O${i}`,
        ProductName: `Other product ${scatter(i, pool, 11)}`,
      })),
    );
  }
  if (sizes.testTypes !== undefined) {
    const n = sizes.testTypes;
    out.TESTTYPE = range(n, (i) => ({
      TestTypeId: i + 1,
      TestTypeCode: `T${i}`,
      TestTypeName: `Test ${scatter(i, n, 37)}`,
    }));
  }
  if (sizes.locations !== undefined) {
    const n = sizes.locations;
    out.LOCATION = range(n, (i) => ({ LocId: i + 1, LocCode: `L${i}`, LocName: `Location ${scatter(i, n, 17)}` }));
  }
  if (sizes.doctors !== undefined) {
    const n = sizes.doctors;
    out.DOCTOR = range(n, (i) => ({
      DoctorId: i + 1,
      DoctorName: `Dr. ${surnames[i % surnames.length]} ${scatter(i, n, 29)}`,
    }));
  }
  if (sizes.codes !== undefined) {
    const n = sizes.codes;
    // Type 8 holds camp type 36, the one that names its arranger.
    out.REASON = [1, 6, 8].flatMap((type) =>
      range(n, (i) => ({
        CodeId: type === 8 && i === 0 ? 36 : type * 1000 + i,
        CodeTypeId: type,
        Code: `C${type}-${i}`,
        CodeName: `Code ${type}-${scatter(i, n, 3)}`,
        Seq: i + 1,
      })),
    );
  }
  return out;
}

// The masters the generator replaces, each with its key first.
const tables = {
  BRAND: ['Brands', ['BrandId', 'BrandCode', 'BrandName']],
  PRODUCT: ['BrandProducts', ['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName']],
  TESTTYPE: ['TestTypes', ['TestTypeId', 'TestTypeCode', 'TestTypeName']],
  LOCATION: ['Locations', ['LocId', 'LocCode', 'LocName']],
  REASON: ['Codes', ['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq']],
} as const;

/**
 * Replaces the kinds given with generated rows, in one transaction: in the lists, the masters whole
 * and the doctors of `userId`, and the camps of `userId`. The rows replaced are marked deleted, not
 * removed, so every id a phone was given before stays valid in an upload: a master id the
 * generated rows take again stays known, a product keeps its brand, and the generated doctors get
 * new ids of their own (the rows' DoctorId gives their order).
 */
export function fillBulk(db: Database, sizes: BulkSizes, userId: number, now: Date): void {
  const masters = bulkMasters(sizes);
  db.transaction(() => {
    for (const [type, [table, columns]] of Object.entries(tables)) {
      const rows = masters[type as keyof typeof tables];
      if (!rows) continue;
      const [key, ...rest] = columns;
      db.prepare(`UPDATE ${table} SET Deleted = 1`).run();
      if (table === 'BrandProducts') {
        // A product's row number is not what a camp names (its brand and product are): a deleted
        // row whose number a generated row takes moves past every number in use.
        db.prepare(
          `UPDATE BrandProducts SET BrandProdId = BrandProdId + MAX(?, (SELECT MAX(BrandProdId) FROM BrandProducts))
           WHERE BrandProdId <= ?`,
        ).run(rows.length, rows.length);
      }
      const upsert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
         ON CONFLICT (${key}) DO UPDATE SET ${rest.map((c) => `${c} = excluded.${c}`).join(', ')}, Deleted = 0`,
      );
      for (const row of rows) upsert.run(...columns.map((c) => row[c]));
    }
    if (masters.DOCTOR) {
      db.prepare('UPDATE Doctors SET Deleted = 1 WHERE UserId = ?').run(userId);
      const insert = db.prepare(
        `INSERT INTO Doctors (UserId, DoctorCode, DoctorName, ClinicAddress, SpecialityId, DoctorTypeId,
           Remarks, ConsultationFees, AveragePatientsPerDay) VALUES (?, ?, ?, '', 1, 1, '', '', '')`,
      );
      const code = db.prepare('UPDATE Doctors SET DoctorCode = ? WHERE DoctorId = ?');
      for (const d of masters.DOCTOR) {
        const id = insert.run(userId, '', d.DoctorName).lastInsertRowid;
        code.run(`DR${id}`, id);
      }
    }
    if (sizes.history !== undefined) fillHistory(db, sizes.history, userId, now);
  })();
}

function fillHistory(db: Database, n: number, userId: number, now: Date): void {
  const mine = 'SELECT CampKey FROM Camps WHERE UserId = ?';
  db.prepare(`DELETE FROM CampTests WHERE CampKey IN (${mine})`).run(userId);
  db.prepare(`DELETE FROM CampProducts WHERE CampKey IN (${mine})`).run(userId);
  db.prepare('DELETE FROM Camps WHERE UserId = ?').run(userId);
  const camp = db.prepare(
    `INSERT INTO Camps (UserId, DeviceCampId, Fingerprint, CampDate, CampDay, ReasonId, DoctorName, NoOfPatients,
       Remarks, LocId, CampAddress, SubmittedFrom, DoctorId, CampTypeId, CampArrangedById)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, '', 1, '', 'MOBILE', ?, 35, 0)`,
  );
  const test = db.prepare(
    'INSERT INTO CampTests (CampKey, DeviceCampTestId, TestTypeId, NoOfTest) VALUES (?, ?, 1, ?)',
  );
  for (let i = 0; i < n; i++) {
    const date = dmy(daysBefore(now, i % 1500));
    const doctor = i % 5000;
    const key = camp.run(
      userId,
      i + 1,
      `generated-${i + 1}`,
      date,
      isoDay(date),
      `Dr. ${surnames[doctor % surnames.length]} ${doctor}`,
      10 + (i % 60),
      doctor + 1,
    ).lastInsertRowid;
    test.run(key, i + 1, 5 + (i % 40));
  }
}
