// The app's own modal alerts and confirmations on a native <dialog>. One shows at a time; the
// others wait their turn in the order asked. Texts go in as text, never as markup.
import type { DialogPort } from '../ports';

export const OK = 'OK';

export class BrowserDialogs implements DialogPort {
  private turn: Promise<unknown> = Promise.resolve();
  private ended = false;
  private closeOpen: (() => void) | undefined;

  constructor(
    private readonly doc: Document = document,
    /** Title of alerts; none by default. */
    private readonly alertTitle = '',
  ) {}

  alert(text: string): Promise<void> {
    return this.queue(() => this.show(text, this.alertTitle, [OK])).then(() => undefined);
  }

  confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.queue(() => this.show(text, title, buttons));
  }

  /** The back button: the dialog showing is answered as dismissed. */
  dismissOpen(): boolean {
    const close = this.closeOpen;
    close?.();
    return close !== undefined;
  }

  /** The app has ended: the open dialog closes unanswered and nothing more is shown. */
  end(): void {
    this.ended = true;
    this.closeOpen?.();
  }

  private queue(show: () => Promise<number>): Promise<number> {
    const next = this.turn.then(() => (this.ended ? 0 : show()));
    this.turn = next.catch(() => undefined);
    return next;
  }

  private element(): HTMLDialogElement {
    const found = this.doc.getElementById('zv-dialog');
    if (found?.tagName === 'DIALOG') return found as HTMLDialogElement;
    const dialog = this.doc.createElement('dialog');
    dialog.id = 'zv-dialog';
    dialog.className = 'zv-dialog';
    dialog.setAttribute('aria-labelledby', 'zv-dialog-title');
    dialog.setAttribute('aria-describedby', 'zv-dialog-text');
    this.doc.body.append(dialog);
    return dialog;
  }

  /** Answers the 1-based number of the button pressed, 0 when dismissed (Escape, cancel). */
  private show(text: string, title: string, buttons: readonly string[]): Promise<number> {
    const dialog = this.element();
    const heading = this.doc.createElement('h2');
    heading.id = 'zv-dialog-title';
    heading.className = 'zv-dialog-title';
    heading.textContent = title;
    heading.hidden = title === '';
    const body = this.doc.createElement('p');
    body.id = 'zv-dialog-text';
    body.className = 'zv-dialog-text';
    body.textContent = text;
    const row = this.doc.createElement('div');
    row.className = 'zv-dialog-buttons';
    dialog.replaceChildren(heading, body, row);

    return new Promise<number>((resolve) => {
      let settled = false;
      const finish = (answer: number) => {
        if (settled) return;
        settled = true;
        this.closeOpen = undefined;
        dialog.removeEventListener('cancel', onCancel);
        dialog.removeEventListener('close', onClose);
        if (dialog.open) dialog.close();
        resolve(answer);
      };
      // Escape fires cancel: close it ourselves so the answer is the same on every browser.
      const onCancel = (event: Event) => {
        event.preventDefault();
        finish(0);
      };
      // The close event of the dialog shown before this one arrives a task later, after this one
      // opened on the same element: only a close that leaves the element shut is ours.
      const onClose = () => {
        if (!dialog.open) finish(0);
      };
      buttons.forEach((label, i) => {
        const button = this.doc.createElement('button');
        button.type = 'button';
        button.id = `zv-dialog-btn-${i + 1}`;
        button.className = i === 0 ? 'zv-button zv-primary' : 'zv-button zv-secondary';
        button.textContent = label;
        button.addEventListener('click', () => finish(i + 1));
        row.append(button);
      });
      dialog.addEventListener('cancel', onCancel);
      dialog.addEventListener('close', onClose);
      this.closeOpen = () => finish(0);
      dialog.showModal();
      (row.firstElementChild as HTMLButtonElement | null)?.focus();
    });
  }
}
