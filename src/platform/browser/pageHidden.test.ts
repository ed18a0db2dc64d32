/*
 * Runs one contract test over both ways the browser adapter learns of hiding and over the memory
 * adapter, so that tests built on the memory one can rely on the same behaviour. Each row makes a
 * fresh port with a `hide` that triggers it. A separate test covers what only the browser adapter
 * has to filter.
 */
import { describe, expect, it } from 'vitest';
import { ManualPageHidden } from '../memory';
import type { PageHiddenPort } from '../ports';
import { BrowserPageHidden } from './pageHidden';

/** A page whose visibility the test sets, with the browser's two events. */
function browserPage() {
  // Bare event targets are enough: the adapter only adds and removes listeners and reads
  // `visibilityState`.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const port = new BrowserPageHidden(doc as unknown as Document, win as unknown as Window);
  const visibility = (state: DocumentVisibilityState) => {
    // The state is set before the event goes out, because the adapter reads it while handling the
    // event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { port, visibility, pagehide: () => win.dispatchEvent(new Event('pagehide')) };
}

const adapters: { name: string; make: () => { port: PageHiddenPort; hide: () => void } }[] = [
  {
    name: 'the browser, sent to the background',
    make: () => {
      const page = browserPage();
      return { port: page.port, hide: () => page.visibility('hidden') };
    },
  },
  {
    name: 'the browser, the page ending',
    make: () => {
      const page = browserPage();
      return { port: page.port, hide: page.pagehide };
    },
  },
  {
    name: 'the memory adapter',
    make: () => {
      const port = new ManualPageHidden();
      return { port, hide: () => port.hide() };
    },
  },
];

describe.each(adapters)('the page-hidden port: $name', ({ make }) => {
  it('tells every listener at each hiding, until the call it answered stops it', () => {
    const { port, hide } = make();
    const heard: string[] = [];
    const stopA = port.whenHidden(() => heard.push('a'));
    port.whenHidden(() => heard.push('b'));
    hide();
    stopA();
    hide();
    // The first hiding gives 'a', 'b'; after `stopA` the second adds only 'b'.
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});

describe('the browser page-hidden adapter', () => {
  it('takes only a change to hidden, not the page coming back', () => {
    const page = browserPage();
    let heard = 0;
    page.port.whenHidden(() => heard++);
    page.visibility('visible');
    expect(heard).toBe(0);
    page.visibility('hidden');
    page.pagehide();
    // One for the change to hidden and one for `pagehide`: the adapter does not merge the two, so
    // a listener must bear being called twice.
    expect(heard).toBe(2);
  });
});
