// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserBack } from './back';

const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
let backs: BrowserBack[] = [];

function make(): BrowserBack {
  const back = new BrowserBack(window);
  backs.push(back);
  return back;
}

afterEach(() => {
  for (const b of backs) b.release();
  backs = [];
});

describe('BrowserBack', () => {
  it('keeps one guard entry on top however often a screen binds', () => {
    const before = history.length;
    const back = make();
    back.bind(() => {});
    back.bind(() => {});
    expect(history.length).toBe(before + 1);
    // A reload finds the guard on top and adds none.
    make().bind(() => {});
    expect(history.length).toBe(before + 1);
    expect(history.state).not.toBeNull();
  });

  it('calls the bound handler on the back button and re-arms the guard', () => {
    const back = make();
    let presses = 0;
    back.bind(() => presses++);
    const length = history.length;
    pressBack();
    expect(presses).toBe(1);
    expect(history.length).toBe(length + 1);
    expect(history.state).not.toBeNull();
    pressBack();
    expect(presses).toBe(2);
  });

  it('calls only the handler bound last', () => {
    const back = make();
    const calls: string[] = [];
    back.bind(() => calls.push('Dashboard'));
    back.bind(() => calls.push('Doctor'));
    pressBack();
    expect(calls).toEqual(['Doctor']);
  });

  it('ignores a move forward onto a guard entry', () => {
    const back = make();
    let presses = 0;
    back.bind(() => presses++);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    expect(presses).toBe(0);
  });

  it('hands the back button back to the browser once released', () => {
    const back = make();
    let presses = 0;
    back.bind(() => presses++);
    back.release();
    pressBack();
    expect(presses).toBe(0);
  });
});
