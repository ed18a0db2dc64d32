// The DASHBOARD rows: each executive's monthly targets against what their uploaded camps achieved
// this month and this year (camps that were held, by camp date).
import { dmy, isoDay } from '../dates';
import { placeholders, teamIds, type UserCall } from '../service';

export const TARGET_TYPES = [
  { id: 1, name: 'Camps' },
  { id: 2, name: 'Patients' },
  { id: 3, name: 'Tests' },
] as const;

interface TargetRow {
  UserId: number;
  UserCode: string;
  UserName: string;
  TargetTypeId: number;
  MonthlyTarget: number;
}

// Achievement of each target type over held camps (no reason given) whose day lies in [?, ?]. TOTAL()
// adds in floating point and never overflows, whatever rows were stored before the upload's bounds.
const achieved: Readonly<Record<number, string>> = {
  1: 'SELECT COUNT(*) FROM Camps c',
  2: 'SELECT TOTAL(c.NoOfPatients) FROM Camps c',
  3: 'SELECT TOTAL(t.NoOfTest) FROM Camps c JOIN CampTests t ON t.CampKey = c.CampKey',
};
const heldBetween = ' WHERE c.UserId = ? AND COALESCE(c.ReasonId, 0) = 0 AND c.CampDay BETWEEN ? AND ?';

const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0);

export function dashboard(call: UserCall): unknown[] {
  const team = teamIds(call.db, call.user);
  const today = isoDay(dmy(call.now)) as string;
  const [year, month] = today.split('-') as [string, string];
  const monthStart = `${year}-${month}-01`;
  const monthEnd = `${year}-${month}-31`;
  const yearStart = `${year}-01-01`;
  const targets = call.db
    .prepare(
      `SELECT u.UserId, u.UserCode, u.UserName, t.TargetTypeId, t.MonthlyTarget
       FROM Targets t JOIN Users u ON u.UserId = t.UserId
       WHERE t.UserId IN (${placeholders(team)}) ORDER BY u.UserId, t.TargetTypeId`,
    )
    .all(...team) as TargetRow[];
  return targets.map((t) => {
    const sql = achieved[t.TargetTypeId];
    const sum = (from: string) =>
      sql
        ? (call.db
            .prepare(sql + heldBetween)
            .pluck()
            .get(t.UserId, from, monthEnd) as number)
        : 0;
    const monthAch = sum(monthStart);
    const ytdAch = sum(yearStart);
    const ytdTarget = t.MonthlyTarget * Number(month);
    return {
      UserId: t.UserId,
      ExecutiveCode: t.UserCode,
      ExecutiveName: t.UserName,
      TargetTypeId: t.TargetTypeId,
      TargetTypeName: TARGET_TYPES.find((type) => type.id === t.TargetTypeId)?.name ?? '',
      MonthlyTarget: t.MonthlyTarget,
      MonthAch: monthAch,
      MonthPerc: percent(monthAch, t.MonthlyTarget),
      YTDTarget: ytdTarget,
      YTDAch: ytdAch,
      YTDPerc: percent(ytdAch, ytdTarget),
    };
  });
}
