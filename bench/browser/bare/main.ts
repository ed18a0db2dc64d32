// The bare baseline page: starts the worker and lets the bench hand it one job at a time.
import type { BareJob, BareResult } from './protocol';

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

function call(job: BareJob): Promise<BareResult> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: BareResult; error?: string }>) =>
      event.data.ok ? resolve(event.data.result as BareResult) : reject(new Error(event.data.error));
    worker.postMessage(job);
  });
}

(globalThis as unknown as { bare: typeof call }).bare = call;
const state = document.getElementById('state');
if (state) state.textContent = 'ready';
