// What the bench runs inside a page: paint timing, long tasks and counter changes, installed before
// the app's own scripts. A measured action starts at the beginning of a frame, so a change that
// paints in that frame took less than one frame; "painted" is the end of the frame's rendering.

export interface PageProbe {
  /** [startTime, duration] of every task of 50 ms or more. */
  readonly longTasks: [number, number][];
  /** Text changes of watched elements: id → [time, text]. */
  readonly changes: Record<string, [number, string][]>;
  watch(ids: readonly string[]): void;
  /** Runs `act` at the start of a frame; resolves with [start, painted] once `done` holds and has painted. */
  measure(act: () => void, done: () => boolean): Promise<[number, number]>;
  /** The longest task (ms) that overlaps [from, to]; 0 when none reached 50 ms. */
  longest(from: number, to: number): number;
  /** When the login's name box was first there, enabled and painted (ms since navigation). */
  loginUsable?: number;
  /** Looks for the usable name box at every frame from the page's start. */
  watchLogin(): void;
}

/** Installed with addInitScript; it must not refer to anything outside itself. */
export function installProbe(): void {
  const probe: PageProbe = {
    longTasks: [],
    changes: {},
    watch(ids) {
      const last: Record<string, string> = {};
      const record = () => {
        const now = performance.now();
        for (const id of ids) {
          const text = document.getElementById(id)?.textContent ?? '';
          if (last[id] === text) continue;
          last[id] = text;
          probe.changes[id] ??= [];
          probe.changes[id].push([now, text]);
        }
      };
      record();
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    measure(act, done) {
      return new Promise((resolve) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          act();
          // The end of the frame's rendering: a message posted during it arrives right after.
          const painted = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve([start, performance.now()]);
            channel.port2.postMessage(0);
          };
          const poll = () => (done() ? painted() : requestAnimationFrame(poll));
          // Rendering runs in microtasks after the action: look once they are done.
          queueMicrotask(() => queueMicrotask(() => (done() ? painted() : requestAnimationFrame(poll))));
        });
      });
    },
    watchLogin() {
      const check = () => {
        const box = document.getElementById('inputusername') as HTMLInputElement | null;
        if (box === null || box.disabled || box.offsetParent === null) {
          requestAnimationFrame(check);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.loginUsable = performance.now();
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    },
    longest(from, to) {
      // Entries of tasks that just ended may still wait for the observer's callback.
      for (const e of observer?.takeRecords() ?? []) probe.longTasks.push([e.startTime, e.duration]);
      let max = 0;
      for (const [start, duration] of probe.longTasks) {
        if (start + duration >= from && start <= to) max = Math.max(max, duration);
      }
      return max;
    },
  };
  let observer: PerformanceObserver | undefined;
  (globalThis as unknown as { __probe: PageProbe }).__probe = probe;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    });
    observer.observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing here: every task counts as short.
  }
}
