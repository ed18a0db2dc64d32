// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ManualUpdates } from '../memory';
import { BrowserApp, CLOSED_TEXT, OPEN_AGAIN } from './app';
import { createBrowserPlatform } from './platform';

/**
 * A zero timeout runs after the pending promise callbacks, so work already queued is done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('createBrowserPlatform', () => {
  it('ends the app: a closed page with nothing to press, no dialog, no back handler', async () => {
    const platform = createBrowserPlatform({ open: () => Promise.reject(new Error('unused')) }, new ManualUpdates());
    document.body.innerHTML = '<div id="app"><button id="idSave">Save</button><input id="idName"></div>';
    let backs = 0;
    platform.back.bind(() => backs++);
    // Left unawaited on purpose: nobody presses a button, so it settles only when the exit ends
    // the dialogs.
    const open = platform.dialogs.confirm('still open', 'Confirmation', ['Yes', 'No']);
    await tick();

    platform.app.exit();

    // 0 is the answer of a dismissed dialog, so the waiting caller goes on instead of hanging.
    expect(await open).toBe(0);
    // Its message is the page's heading.
    expect(document.querySelector('#zv-closed h1')?.textContent).toBe(CLOSED_TEXT);
    // The one thing left to press opens the app again.
    const left = [...document.querySelectorAll('button, input, select, textarea, a, dialog')];
    expect(left.map((e) => `${e.id}:${e.textContent}`)).toEqual([`zv-open-again:${OPEN_AGAIN}`]);
    // Stands for a press of the back button; the handler bound above must no longer hear it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toBe(0);
    // An alert after the end must still settle, or this await would never return.
    await platform.dialogs.alert('after the end');
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });
});

describe('the closed page', () => {
  it('"Open Zorvan again" starts the app afresh', () => {
    let starts = 0;
    // The second argument takes the place of the real restart, so the click can be counted.
    new BrowserApp(document, () => starts++).exit();
    document.querySelector<HTMLButtonElement>('#zv-open-again')?.click();
    expect(starts).toBe(1);
  });
});
