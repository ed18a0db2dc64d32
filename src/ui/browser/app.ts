// Ending the app in a browser: the page becomes a plain closed page with nothing to press. A new
// visit or a reload starts the app afresh at the start screen.
import type { AppPort } from '../platform';

export const CLOSED_TEXT = 'Zorvan is closed. Open it again to start.';

export class BrowserApp implements AppPort {
  private readonly onExit: (() => void)[] = [];

  constructor(private readonly doc: Document = document) {}

  /** Runs when the app ends, before the page is replaced (release the back button, the dialogs). */
  whenExiting(hook: () => void): void {
    this.onExit.push(hook);
  }

  exit(): void {
    for (const hook of this.onExit.splice(0)) hook();
    const page = this.doc.createElement('main');
    page.id = 'zv-closed';
    page.className = 'zv-closed';
    // The one line on the page is its heading, so a screen reader lands on it.
    const text = this.doc.createElement('h1');
    text.className = 'zv-closed-text';
    text.textContent = CLOSED_TEXT;
    page.append(text);
    this.doc.body.replaceChildren(page);
    this.doc.title = 'Zorvan';
  }
}
