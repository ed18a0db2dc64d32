// Test fixtures of the sync screens: a dashboard over the real screens, and camps written into the
// local tables as the camp form writes them.

import type { Shell } from '../core/shell';
import type { MemoryDatabase } from '../store/client';
import type { Database, Row, SqlValue } from '../store/database';
import { sql } from '../store/database';
import {
  executive,
  open,
  signIn,
  type TestPlatform,
  type TestUser,
  type TokenSource,
  testPlatform,
  testShell,
} from '../testing/platform';
import type { DashboardScreen } from './dashboard';

export interface OpenedDashboard {
  readonly platform: TestPlatform;
  readonly shell: Shell;
  readonly model: DashboardScreen;
  readonly db: TestPlatform['db'];
}

/**
 * Signs in (with a session token when the service gives them), lets `before` arrange the platform,
 * then opens the dashboard against the service (on `db` when given).
 */
export async function openDashboard(
  service: { readonly base: string; tokenFor?: TokenSource['tokenFor'] },
  options: { user?: TestUser; db?: MemoryDatabase; before?: (platform: TestPlatform) => void | Promise<void> } = {},
): Promise<OpenedDashboard> {
  const platform = await testPlatform(options.db ? { db: options.db } : {});
  const tokens = service.tokenFor;
  signIn(platform, options.user ?? executive, tokens ? { tokenFor: tokens } : undefined);
  await options.before?.(platform);
  const shell = testShell(platform, service.base);
  const model = await open<DashboardScreen>(shell, 'Dashboard');
  return { platform, shell, model, db: platform.db };
}

export async function query(db: Database, text: string): Promise<readonly Row[]> {
  return db.transaction(async (tx) => (await tx.run({ text, params: [] })).rows);
}

export async function count(db: Database, table: string): Promise<number> {
  const [row] = await query(db, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

export interface CampFixture {
  readonly CampDate?: SqlValue;
  readonly ReasonId?: SqlValue;
  readonly DoctorName?: SqlValue;
  readonly NoOfPatients?: SqlValue;
  readonly LocId?: SqlValue;
  readonly CampAddress?: SqlValue;
  readonly Remarks?: SqlValue;
  readonly isSync?: 'N' | 'Y';
  readonly UserId?: SqlValue;
  readonly DoctorId?: SqlValue;
  readonly ArrangeById?: SqlValue;
  readonly CampType?: SqlValue;
  /** [TestTypeId, NoOfTest] per test. */
  readonly tests?: readonly (readonly [SqlValue, SqlValue])[];
  /** [BrandId, ProductId, Qty] per product. */
  readonly products?: readonly (readonly [SqlValue, SqlValue, SqlValue])[];
}

/** Saves one camp the way the camp form does: the header, then its tests, then its products. */
export async function saveCamp(db: Database, camp: CampFixture): Promise<number> {
  return db.transaction(async (tx) => {
    const header = await tx.run(
      sql`INSERT INTO CampReport (CampDate, ReasonId, DoctorName, NoOfPatients, LocId, CampAddress, Remarks, isSync,
        UserId, SubmittedFrom, DoctorId, ArrangeById, CampType)
      VALUES (${camp.CampDate ?? '05/03/2025'}, ${camp.ReasonId ?? 0}, ${camp.DoctorName ?? 'Dr. Mehta'},
        ${camp.NoOfPatients ?? 20}, ${camp.LocId ?? 1}, ${camp.CampAddress ?? 'Clinic Road'}, ${camp.Remarks ?? ''},
        ${camp.isSync ?? 'N'}, ${camp.UserId ?? 101}, 'MOBILE', ${camp.DoctorId ?? 1}, ${camp.ArrangeById ?? 0},
        ${camp.CampType ?? 36})`,
    );
    const campId = header.lastInsertRowid;
    for (const [testType, tests] of camp.tests ?? []) {
      await tx.run(
        sql`INSERT INTO CampReportTestDtls (CampId, TestTypeId, NoOfTest) VALUES (${campId}, ${testType}, ${tests})`,
      );
    }
    for (const [brand, product, qty] of camp.products ?? []) {
      await tx.run(
        sql`INSERT INTO CampReportDtls (CampId, BrandId, ProductId, OtherProd, Qty) VALUES (${campId}, ${brand}, ${product}, '', ${qty})`,
      );
    }
    return campId;
  });
}
