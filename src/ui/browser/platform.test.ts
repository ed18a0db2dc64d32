// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CLOSED_TEXT } from './app';
import { createBrowserPlatform } from './platform';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('createBrowserPlatform', () => {
  it('ends the app: a closed page with nothing to press, no dialog, no back handler', async () => {
    const platform = createBrowserPlatform({ open: () => Promise.reject(new Error('unused')) });
    document.body.innerHTML = '<div id="app"><button id="idSave">Save</button><input id="idName"></div>';
    let backs = 0;
    platform.back.bind(() => backs++);
    const open = platform.dialogs.confirm('still open', 'Confirmation', ['Yes', 'No']);
    await tick();

    platform.app.exit();

    expect(await open).toBe(0);
    expect(document.body.textContent).toBe(CLOSED_TEXT);
    expect(document.querySelectorAll('button, input, select, textarea, a, dialog')).toHaveLength(0);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(backs).toBe(0);
    await platform.dialogs.alert('after the end');
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });
});
