// A small set of downloaded masters and a camp form opened over them, for the camp tests.
import type { Shell } from '../core/shell';
import type { MemoryDatabase } from '../store/client';
import type { Row } from '../store/database';
import { open, signIn, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import type { CampScreen } from './camp';

// Inserted out of display order, so every list shows its own ordering.
export const MASTERS = `
  INSERT INTO TestTypeMaster (TestTypeId, TestTypeCode, TestTypeName) VALUES
    (1, 'HB', 'Haemoglobin'), (2, 'BS', 'Blood Sugar'), (3, 'BP', 'Blood Pressure');
  INSERT INTO BrandMaster (BrandId, BrandCode, BrandName) VALUES
    (0, 'OTH', 'Other'), (11, 'DRM', 'Dermacare'), (12, 'ALX', 'Alphix'), (13, 'NUL', 'Nulla');
  INSERT INTO BrandProductMapping (BrandProdId, BrandId, ProductId, ProductCode, ProductName) VALUES
    (1, 12, 121, 'AX1', 'Alphix Gel'), (2, 12, 122, 'AX2', 'Alphix Cream'), (3, 11, 111, 'DC1', 'Derma Lotion'),
    (4, 0, 901, 'O1', 'Zinc Soap'), (5, 0, 902, 'O2', 'Aloe Wash'), (6, 0, 901, 'O1', 'Zinc Soap');
  INSERT INTO LocationMaster (LocId, LocCode, LocName) VALUES (5, 'L5', 'Pune'), (4, 'L4', 'Mumbai');
  INSERT INTO CodeMaster (CodeId, CodeTypeId, Code, CodeName, Seq) VALUES
    (51, 1, 'RN', 'Rain', 2), (52, 1, 'DA', 'Doctor Absent', 1),
    (37, 8, 'HC', 'Health Camp', 2), (36, 8, 'DC', 'Doctor Camp', 1),
    (62, 6, 'MGR', 'Manager', 2), (61, 6, 'SELF', 'Self', 1);
  INSERT INTO CampDoctor (DoctorId, DoctorName) VALUES (701, 'Dr. Zed'), (702, 'Dr. Amar');
`;

/** Nothing listens there: the camp form never goes online. */
const NO_SERVICE = 'http://127.0.0.1:9/api/';

export interface OpenCamp {
  readonly platform: TestPlatform;
  readonly shell: Shell;
  readonly camp: CampScreen;
  readonly db: MemoryDatabase;
  /** Every alert shown so far. */
  alerts(): string[];
  /** Rows of a query, for checks. */
  rows(query: string): Promise<readonly Row[]>;
}

/** Opens the camp form over the masters (or `setup` instead) with the executive signed in. */
export async function openCamp(setup: string = MASTERS): Promise<OpenCamp> {
  const platform = await testPlatform();
  signIn(platform);
  if (setup) platform.db.exec(setup);
  const shell = testShell(platform, NO_SERVICE);
  const camp = await open<CampScreen>(shell, 'Camp');
  return {
    platform,
    shell,
    camp,
    db: platform.db,
    alerts: () => platform.dialogs.alerts,
    rows: (query) => platform.db.transaction(async (tx) => (await tx.run({ text: query, params: [] })).rows),
  };
}

/** Fills a held camp that passes every check: Mumbai, Dr. Amar, 25 patients, Health Camp, 3 tests. */
export function fillHeldCamp(camp: CampScreen): void {
  camp.idcampdate.pick('2025-03-12');
  camp.idlocation.setValue('4');
  camp.idcmbDoctor.setValue('702');
  camp.idpatients.text = '25';
  camp.idcmbCampType.setValue('37');
  camp.onCampTypeChange();
  const first = camp.panels.testRows.value[0];
  if (first) first.qty.text = '3';
}

/** The options of a list as "value=text". */
export const optionsOf = (list: { options: { value: readonly { value: string; text: string }[] } }): string[] =>
  list.options.value.map((o) => `${o.value}=${o.text}`);

/** Hides the page, which writes the form's draft at once, and waits until the write is done. */
export async function hidePage(c: OpenCamp): Promise<void> {
  c.platform.pageHidden.hide();
  // Queued behind the write.
  await c.rows('SELECT 1');
}

/** Opens the camp form afresh on the same phone, answering its draft question (1 Continue, 2 Discard). */
export function reopenCamp(c: OpenCamp, answer = 1): Promise<CampScreen> {
  c.platform.dialogs.answers.push(answer);
  return open<CampScreen>(c.shell, 'Camp');
}

/** The stored drafts, their forms read back. */
export async function storedDrafts(c: OpenCamp): Promise<{ UserId: number; form: Record<string, unknown> }[]> {
  const rows = await c.rows('SELECT UserId, Form FROM CampDraft ORDER BY UserId');
  return rows.map((r) => ({ UserId: Number(r.UserId), form: JSON.parse(String(r.Form)) as Record<string, unknown> }));
}
