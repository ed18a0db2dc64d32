// The field force a load scenario drives: executives of the demo approver, each with targets, their
// own doctors and, for those that do not sign in first, a live session whose token the script holds.
// Written straight into a fresh database of the service before its processes start.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { openServiceDatabase } from '../../server/database';
import { tokenHash } from '../../server/sessions';
import { doctorColumns, int, text } from '../../server/storage/columns';
import type { Location } from '../../server/storage/storage';

/** The first executive's UserId; the demo users and those that warm the service up stay below it. */
export const FIRST_EXECUTIVE = 10_001;
/** The first UserId of the executives whose requests warm a process up before it is measured. */
export const FIRST_WARMING = 5_001;
export const PASSWORD = 'field-day-2025';

export interface Executive {
  readonly UserId: number;
  readonly UserCode: string;
  /** The loopback address the executive's phone connects from, as the service sees it. */
  readonly address: string;
  /** One of the executive's doctors. */
  readonly doctorId: number;
  /** The token of a live session; none for one who signs in. */
  readonly token: string | undefined;
}

export interface ForceSize {
  readonly executives: number;
  /** The first one's UserId: FIRST_EXECUTIVE, or FIRST_WARMING for those the counts leave out. */
  readonly firstId?: number;
  readonly doctorsEach: number;
  /** Give each executive a live session (they do not sign in). */
  readonly sessions: boolean;
  /** The stored hash of PASSWORD, made once: every executive signs in with it. */
  readonly passwordHash: string;
}

/** A loopback address of its own for each executive: 127.1.0.1, 127.1.0.2, … */
const addressOf = (i: number) => `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`;

/** Seeds the demo data and adds the field force, each table in a few statements. */
export async function prepareDatabase(location: Location, size: ForceSize): Promise<Executive[]> {
  const { adapter, storage } = await openServiceDatabase(location, 'demo');
  try {
    const now = Date.now();
    const first = size.firstId ?? FIRST_EXECUTIVE;
    const ids = Array.from({ length: size.executives }, (_, i) => first + i);
    const code = (id: number) => `FX${id}`;
    await adapter.db.transaction().execute(async (trx) => {
      await adapter.insertRows(
        trx,
        'Users',
        [int('UserId'), text('UserCode'), text('UserName'), text('PasswordHash'), text('UserRole'), int('ManagerId')],
        ids.map((id) => [id, code(id), `Field Executive ${id}`, size.passwordHash, '2', 201]),
      );
      await adapter.insertRows(
        trx,
        'Targets',
        [int('UserId'), int('TargetTypeId'), int('MonthlyTarget')],
        ids.flatMap((id) => [
          [id, 1, 20],
          [id, 2, 600],
          [id, 3, 900],
        ]),
      );
      await adapter.insertRows(
        trx,
        'Doctors',
        doctorColumns,
        ids.flatMap((id) =>
          Array.from({ length: size.doctorsEach }, (_, d) => [
            id,
            `D${id}-${d}`,
            `Dr. Field Doctor ${d + 1} of ${id}`,
            `Clinic ${d + 1}, Market Road, Ward ${id % 40}`,
            1 + (d % 6),
            1 + (d % 3),
            '',
            '400',
            '30',
          ]),
        ),
      );
    });
    const firstDoctors = await adapter.db
      .selectFrom('Doctors')
      .select((eb) => ['UserId', eb.fn.min('DoctorId').as('doctorId')])
      .where('UserId', '>=', first)
      .groupBy('UserId')
      .execute();
    const doctorOf = new Map(firstDoctors.map((r) => [r.UserId, Number(r.doctorId)]));
    const tokens = new Map<number, string>();
    if (size.sessions) {
      for (const id of ids) tokens.set(id, randomBytes(32).toString('base64url'));
      await adapter.insertRows(
        adapter.db,
        'Sessions',
        [text('TokenHash'), int('UserId'), int('ExpiresAt'), int('IssuedAt')],
        ids.map((id) => [tokenHash(tokens.get(id) as string), id, now + 29 * 86_400_000, now]),
      );
    }
    // A firm's database has its statistics: the planner reads a table of thousands as one.
    for (const table of ['Users', 'Targets', 'Doctors', 'Sessions', 'Camps', 'CampTests', 'CampProducts'] as const) {
      await sql`ANALYZE ${sql.table(table)}`.execute(adapter.db);
    }
    return ids.map((id, i) => ({
      UserId: id,
      UserCode: code(id),
      address: addressOf(i + (first === FIRST_EXECUTIVE ? 0 : 10_000)),
      doctorId: doctorOf.get(id) ?? 0,
      token: tokens.get(id),
    }));
  } finally {
    await storage.close();
  }
}

export interface CampCounts {
  /** Distinct camps (user, device CampId) stored. */
  readonly stored: number;
  /** Camps stored more than once: rows beyond the first of a (user, device CampId). */
  readonly twice: number;
}

/** What the database holds of the field force's camps after a scenario. */
export async function countCamps(location: Location): Promise<CampCounts> {
  const { storage, adapter } = await openServiceDatabase(location, 'demo');
  try {
    const rows = await sql<{ camps: number; rows: number }>`
      SELECT COUNT(*) AS camps, COALESCE(SUM(n), 0) AS rows FROM (
        SELECT COUNT(*) AS n FROM "Camps" WHERE "UserId" >= ${FIRST_EXECUTIVE} GROUP BY "UserId", "DeviceCampId"
      ) per_camp`.execute(adapter.db);
    const row = rows.rows[0];
    const stored = Number(row?.camps ?? 0);
    return { stored, twice: Number(row?.rows ?? 0) - stored };
  } finally {
    await storage.close();
  }
}
