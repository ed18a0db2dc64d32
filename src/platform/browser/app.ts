// Ending the app in a browser: the page becomes a plain closed page whose one button starts the
// app afresh at the start screen, as a new visit or a reload does.
import type { AppPort } from '../ports';

export const CLOSED_TEXT = 'Zorvan is closed. Open it again to start.';
export const OPEN_AGAIN = 'Open Zorvan again';

export class BrowserApp implements AppPort {
  private readonly onExit: (() => void)[] = [];

  constructor(
    private readonly doc: Document = document,
    /** A fresh start of the page, which begins at the start screen. */
    private readonly startAfresh: () => void = () => location.reload(),
  ) {}

  /** Runs when the app ends, before the page is replaced (release the back button, the dialogs). */
  whenExiting(hook: () => void): void {
    this.onExit.push(hook);
  }

  exit(): void {
    for (const hook of this.onExit.splice(0)) hook();
    const page = this.doc.createElement('main');
    page.id = 'zv-closed';
    page.className = 'zv-closed';
    // The page's message is its heading, so a screen reader lands on it.
    const text = this.doc.createElement('h1');
    text.className = 'zv-closed-text';
    text.textContent = CLOSED_TEXT;
    const again = this.doc.createElement('button');
    again.type = 'button';
    again.id = 'zv-open-again';
    again.className = 'zv-button zv-primary';
    again.textContent = OPEN_AGAIN;
    again.addEventListener('click', () => this.startAfresh());
    page.append(text, again);
    this.doc.body.replaceChildren(page);
    this.doc.title = 'Zorvan';
  }
}
