// The bare baseline page: starts the worker and lets the bench hand it one job at a time; and
// builds native selects, for the floor of the camp form's lists.
import type { BareJob, BareResult } from './protocol';

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

function call(job: BareJob): Promise<BareResult> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: BareResult; error?: string }>) =>
      event.data.ok ? resolve(event.data.result as BareResult) : reject(new Error(event.data.error));
    worker.postMessage(job);
  });
}

/**
 * The floor of the form's lists in this browser: one native select per list, its option elements
 * made in one go, from the start of a frame until that frame has painted. Nothing of the app.
 */
function options(lists: readonly (readonly { value: string; text: string }[])[]): Promise<number> {
  const host = document.getElementById('lists') as HTMLElement;
  host.replaceChildren();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      for (const list of lists) {
        const select = document.createElement('select');
        // As wide as its field, like the form's: no measuring of every option for an intrinsic width.
        select.style.width = '100%';
        const made = document.createDocumentFragment();
        for (const option of list) {
          const element = document.createElement('option');
          element.value = option.value;
          element.textContent = option.text;
          made.append(element);
        }
        select.append(made);
        host.append(select);
      }
      // Posted in the frame: it arrives once the frame's style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  });
}

const page = globalThis as unknown as { bare: typeof call; options: typeof options };
page.bare = call;
page.options = options;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
