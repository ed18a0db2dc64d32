// The browser's own trace of a page's threads, for tasks shorter than the 50 ms a long-task observer
// reports: every task of the page's main thread and of its workers, and the timers that ran.
import type { Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: Readonly<Record<string, unknown>> };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', '__metadata'];

/** Runs `work` while the browser traces the page; gives the events. */
export async function traced(page: Page, work: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return events;
}

/** The threads of one name ("CrRendererMain", "DedicatedWorker thread"), as pid:tid keys. */
export function threadsNamed(events: readonly TraceEvent[], name: string): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name)
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** The top-level tasks of these threads, in ms. */
export function taskDurations(events: readonly TraceEvent[], threads: ReadonlySet<string>): number[] {
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/**
 * The tasks in which the timers set with this timeout ran on these threads, in ms: the timer's own
 * work and the promise work it left for the end of its task.
 */
export function timerTasks(events: readonly TraceEvent[], threads: ReadonlySet<string>, timeoutMs: number): number[] {
  const on = (e: TraceEvent) => threads.has(`${e.pid}:${e.tid}`);
  const ids = new Set(
    events
      .filter((e) => e.name === 'TimerInstall' && on(e) && e.args?.data?.timeout === timeoutMs)
      .map((e) => e.args?.data?.timerId),
  );
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && on(e));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'TimerFire' && on(e) && ids.has(e.args?.data?.timerId))
    .map((fire) => {
      const task = tasks.find(
        (t) => t.pid === fire.pid && t.tid === fire.tid && t.ts <= fire.ts && fire.ts < t.ts + (t.dur ?? 0),
      );
      return ((task ?? fire).dur ?? 0) / 1000;
    });
}
