// The DASHBOARD rows: each executive's monthly targets against what their uploaded camps achieved
// this month and this year (camps that were held, by camp date).
import { dmy, isoDay } from '../dates';
import { teamIds, type UserCall } from '../service';
import type { Achieved } from '../storage/camps';

export const TARGET_TYPES = [
  { id: 1, name: 'Camps' },
  { id: 2, name: 'Patients' },
  { id: 3, name: 'Tests' },
] as const;

const kinds: Readonly<Record<number, keyof Achieved>> = { 1: 'camps', 2: 'patients', 3: 'tests' };

const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0);

/** Each target against the held camps (no reason given) of this month and of the year up to this month's end. */
export async function dashboard(call: UserCall): Promise<unknown[]> {
  const team = await teamIds(call.store, call.user);
  const today = isoDay(dmy(call.now)) as string;
  const [year, month] = today.split('-') as [string, string];
  const [targets, achieved] = await Promise.all([
    call.store.camps.targets(team),
    call.store.camps.achieved(team, {
      yearStart: `${year}-01-01`,
      monthStart: `${year}-${month}-01`,
      end: `${year}-${month}-31`,
    }),
  ]);
  return targets.map((t) => {
    const kind = kinds[t.TargetTypeId];
    const got = kind ? achieved.get(t.UserId)?.[kind] : undefined;
    const monthAch = got?.month ?? 0;
    const ytdAch = got?.year ?? 0;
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
