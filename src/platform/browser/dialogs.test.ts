// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDialogs } from './dialogs';

const byId = (id: string) => document.getElementById(id);
const dialog = () => byId('zv-dialog') as HTMLDialogElement;
const press = (n: number) => (byId(`zv-dialog-btn-${n}`) as HTMLButtonElement).click();
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('BrowserDialogs', () => {
  it('shows an alert with its text and one OK button, settling when OK is pressed', async () => {
    const dialogs = new BrowserDialogs();
    let settled = false;
    const shown = dialogs.alert('ErrorCode 04:Please Check Your Internet Connection').then(() => {
      settled = true;
    });
    await tick();
    expect(dialog().open).toBe(true);
    expect(byId('zv-dialog-text')?.textContent).toBe('ErrorCode 04:Please Check Your Internet Connection');
    expect(byId('zv-dialog-title')?.hidden).toBe(true);
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    expect(settled).toBe(false);
    press(1);
    await shown;
    expect(dialog().open).toBe(false);
  });

  it.each([
    ['the first button', () => press(1), 1],
    ['the second button', () => press(2), 2],
    ['Escape (cancel)', () => dialog().dispatchEvent(new Event('cancel', { cancelable: true })), 0],
    ['a close without a button', () => dialog().close(), 0],
  ])('answers a confirmation closed by %s with %i', async (_how, close, answer) => {
    const dialogs = new BrowserDialogs();
    const asked = dialogs.confirm('Do You Want To Close Application?', 'Confirmation', ['Yes', 'No']);
    await tick();
    expect(byId('zv-dialog-title')?.textContent).toBe('Confirmation');
    expect(byId('zv-dialog-title')?.hidden).toBe(false);
    expect(byId('zv-dialog-text')?.textContent).toBe('Do You Want To Close Application?');
    expect([...dialog().querySelectorAll('button')].map((b) => [b.id, b.textContent])).toEqual([
      ['zv-dialog-btn-1', 'Yes'],
      ['zv-dialog-btn-2', 'No'],
    ]);
    close();
    expect(await asked).toBe(answer);
    expect(dialog().open).toBe(false);
  });

  it('shows one dialog at a time, in the order asked', async () => {
    const dialogs = new BrowserDialogs();
    const order: string[] = [];
    const first = dialogs.alert('first').then(() => order.push('first'));
    const second = dialogs.confirm('second', 'Confirmation', ['Yes', 'No']).then((a) => order.push(`second:${a}`));
    const third = dialogs.alert('third').then(() => order.push('third'));
    await tick();
    expect(byId('zv-dialog-text')?.textContent).toBe('first');
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    press(1);
    await first;
    await tick();
    expect(byId('zv-dialog-text')?.textContent).toBe('second');
    expect(order).toEqual(['first']);
    press(2);
    await second;
    await tick();
    expect(byId('zv-dialog-text')?.textContent).toBe('third');
    press(1);
    await third;
    expect(order).toEqual(['first', 'second:2', 'third']);
  });

  it("keeps the next dialog open when the previous one's close event arrives late", async () => {
    const dialogs = new BrowserDialogs();
    const first = dialogs.alert('Open database ERROR: {}');
    let answered: number | undefined;
    const second = dialogs.confirm('second', 'Confirmation', ['Yes', 'No']).then((a) => {
      answered = a;
    });
    await tick();
    press(1);
    await first;
    await tick();
    // Browsers fire the first dialog's close event a task after it closed, when the next is open.
    dialog().dispatchEvent(new Event('close'));
    await tick();
    expect(dialog().open).toBe(true);
    expect(byId('zv-dialog-text')?.textContent).toBe('second');
    expect(answered).toBeUndefined();
    press(2);
    await second;
    expect(answered).toBe(2);
  });

  it('shows markup in texts, titles and button labels as plain text', async () => {
    const dialogs = new BrowserDialogs();
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    void dialogs.confirm(markup, `<i>${markup}</i>`, [`<u>yes</u>`, 'No']);
    await tick();
    expect(byId('zv-dialog-text')?.textContent).toBe(markup);
    expect(byId('zv-dialog-title')?.textContent).toBe(`<i>${markup}</i>`);
    expect(byId('zv-dialog-btn-1')?.textContent).toBe('<u>yes</u>');
    expect(dialog().querySelectorAll('img, b, i, u')).toHaveLength(0);
  });

  it('after the app ended, closes the open dialog unanswered and shows no more', async () => {
    const dialogs = new BrowserDialogs();
    const open = dialogs.confirm('open', 'Confirmation', ['Yes', 'No']);
    const queued = dialogs.confirm('queued', 'Confirmation', ['Yes', 'No']);
    await tick();
    dialogs.end();
    expect(await open).toBe(0);
    expect(await queued).toBe(0);
    await dialogs.alert('late');
    expect(byId('zv-dialog-text')?.textContent).toBe('open');
    expect(dialog().open).toBe(false);
  });
});
