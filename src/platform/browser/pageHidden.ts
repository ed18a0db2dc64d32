// The page being hidden, as the browser tells it: `visibilitychange` to hidden when the app goes to
// the background or the screen turns off, `pagehide` when the page ends. A phone may discard a
// hidden page without another word, so this is the last moment to keep what must survive.
import type { PageHiddenPort } from '../ports';

export class BrowserPageHidden implements PageHiddenPort {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  whenHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') listener();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', listener);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', listener);
    };
  }
}
