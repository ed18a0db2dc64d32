// @vitest-environment happy-dom
import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ScreenFactory, type ScreenModel, type ScreenName, Shell, screenNames } from '../../core/shell';
import type { MemoryKeyValue, ScriptedDialogs } from '../../platform/memory';
import { scriptedPlatform } from '../../testing/platform';
import { App } from './app';

/**
 * What the tests read back from a stub: `presses` counts the taps on StubView's button, and
 * `actions` lists the dashboard menu targets in the order they were tapped.
 */
interface StubModel extends ScreenModel {
  presses: number;
  actions: string[];
}

function stub(screen: ScreenName): StubModel {
  const model: StubModel = {
    screen,
    presses: 0,
    actions: [],
    start: async () => {},
  };
  if (screen === 'Dashboard') {
    // One entry starts enabled and one disabled, so both states are seen. Entries without a signal
    // here count as enabled, because SideMenu falls back to true.
    const menuEnabled: Record<string, Signal<boolean>> = { idDownload: signal(true), idUpload: signal(false) };
    // Object.assign extends `model` and returns that same object, so the array menuAction pushes
    // to is the one a test reads as `dashboard.actions`.
    return Object.assign(model, {
      menuEnabled,
      menuAction: (target: 'Download' | 'Upload') => model.actions.push(target),
    });
  }
  return model;
}

/** Each stub screen shows a button that counts presses and a box that keeps what is typed. */
function StubView({ model }: { model: StubModel }) {
  return (
    <div>
      <button type="button" id="stubPress" onClick={() => model.presses++}>
        Press
      </button>
      <input id="stubBox" />
    </div>
  );
}

let root: HTMLElement;
let shell: Shell;
let keyValue: MemoryKeyValue;
let dialogs: ScriptedDialogs;

beforeEach(() => {
  const platform = scriptedPlatform();
  keyValue = platform.keyValue;
  dialogs = platform.dialogs;
  dialogs.defaultAnswer = 2;
  // Each call of a factory builds a new stub. That matters because the frame keys its subtree by
  // the model object: a reused model would keep the old subtree. The cast restores the screen
  // names as keys, which Object.fromEntries widens to string.
  const factories = Object.fromEntries(
    screenNames.map((n): [ScreenName, ScreenFactory] => [n, () => stub(n)]),
  ) as Record<ScreenName, ScreenFactory>;
  shell = new Shell(platform, factories, 'http://127.0.0.1:9/api/');
  root = document.createElement('div');
  // The root has to be in the document: a tap kept during a hold is taken only if its control is
  // still connected.
  document.body.append(root);
  act(() => render(<App shell={shell} viewOf={(m) => <StubView model={m as StubModel} />} />, root));
});

// Rendering null unmounts the app, which runs the effect cleanups. Without it the Escape listener
// of each finished test would stay on the shared document.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Waits for the move inside act, so the new screen is rendered before the caller looks. The cast
 * holds because the factories build nothing but stubs.
 */
async function go(name: ScreenName): Promise<StubModel> {
  await act(() => shell.go(name));
  return shell.current.value as StubModel;
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector);
const click = (selector: string) => act(() => $(selector)!.click());
/**
 * Resolves in a later task, after the promise callbacks already queued. The hold tests wait for
 * one before they check what became of a kept tap.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Reads the whole paragraph around the name, so the blank between "Welcome" and the label is
 * checked too.
 */
const welcomeLine = () => $('#idUser')?.parentElement?.textContent;

describe('App frame', () => {
  // A null heading means that no h1 is rendered at all, not an empty one. The last column also
  // decides whether the busy indicator exists, since the top bar renders it only on screens with a
  // menu.
  it.each([
    ['Start', 'Zorvan', null, false],
    ['index', 'Login | Zorvan', 'Login', false],
    ['Dashboard', 'Dashboard | Zorvan', 'Dashboard', true],
    ['Doctor', 'Doctor Master | Zorvan', 'Doctor List', true],
    ['RequestStatus', 'Request Status | Zorvan', 'Request Status', true],
  ] as const)('%s: title %s, heading %s, menu %s', async (name, title, heading, withMenu) => {
    await go(name);
    expect(document.title).toBe(title);
    expect($('h1')?.textContent ?? null).toBe(heading);
    expect($('#zv-menu-button') !== null).toBe(withMenu);
    expect($('#mySidenav') !== null).toBe(withMenu);
    expect($('#wait') !== null).toBe(withMenu);
    expect($('#stubPress')).not.toBeNull();
    expect($('img.zv-logo')?.getAttribute('src')).toMatch(/logo\.svg$/);
  });

  it('opens the side menu from the menu button, shifting the content, and closes it with ×', async () => {
    await go('TechnicalIssues');
    const nav = $('#mySidenav')!;
    expect(nav.classList.contains('zv-open')).toBe(false);
    // A closed menu stays in the document, so `inert` is what keeps its entries from being focused
    // or pressed.
    expect(nav.hasAttribute('inert')).toBe(true);
    click('#zv-menu-button');
    expect(nav.classList.contains('zv-open')).toBe(true);
    expect(nav.hasAttribute('inert')).toBe(false);
    expect($('.zv-content')!.classList.contains('zv-shifted')).toBe(true);
    const close = $('#zv-menu-close')!;
    expect(close.textContent).toBe('×');
    click('#zv-menu-close');
    expect(nav.classList.contains('zv-open')).toBe(false);
    expect($('.zv-content')!.classList.contains('zv-shifted')).toBe(false);
  });

  it('reads "Welcome" alone where the label stays empty and with name and code where it is filled', async () => {
    // The name and code are stored before either screen starts, so the bare "Welcome" on the first
    // one is not due to missing values.
    keyValue.set('UserName', 'Ravi Kumar');
    keyValue.set('UserCode', 'EXEC01');
    await go('TechnicalIssues');
    expect(welcomeLine()).toBe('Welcome');
    await go('Dashboard');
    expect(welcomeLine()).toBe('Welcome Ravi Kumar(EXEC01)');
    expect($('#idUser')?.textContent).toBe('Ravi Kumar(EXEC01)');
  });

  it('shows the menu of each form and moves to the chosen screen, which starts with the menu closed', async () => {
    await go('Dashboard');
    expect($('#idDashboardpage')).toBeNull();
    await go('CampHistory');
    const entries = [...root.querySelectorAll('.zv-menu-entry')].map((b) => b.id);
    expect(entries.slice(0, 3)).toEqual(['idDashboardpage', 'idCampReport', 'idCampHistory']);
    expect(entries.at(-1)).toBe('idSignOut');
    click('#zv-menu-button');
    // The async act lets the promise work begun by the tap settle, so the new screen is in place
    // for the checks below.
    await act(async () => $('#idDoctorMaster')!.click());
    expect(shell.currentName).toBe('Doctor');
    expect(shell.history).toEqual(['Dashboard', 'CampHistory', 'Doctor']);
    expect(document.title).toBe('Doctor Master | Zorvan');
    // Looked up again, because the new screen start has a new key and therefore a new nav element.
    expect($('#mySidenav')!.classList.contains('zv-open')).toBe(false);
  });

  it('gives the dashboard menu its enabled states and actions, and Sign Out the exit question', async () => {
    const dashboard = await go('Dashboard');
    expect($<HTMLButtonElement>('#idDownload')!.disabled).toBe(false);
    expect($<HTMLButtonElement>('#idUpload')!.disabled).toBe(true);
    click('#idDownload');
    expect(dashboard.actions).toEqual(['Download']);
    act(() => {
      dashboard.menuEnabled!.idUpload!.value = true;
    });
    click('#idUpload');
    expect(dashboard.actions).toEqual(['Download', 'Upload']);
    click('#idSignOut');
    expect(dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', text: 'Do You Want To Close Application?' });
  });

  it('starts the screen afresh when its own entry is chosen again', async () => {
    await go('Doctor');
    // The box is uncontrolled, so the typed text lives in the DOM element alone. It would survive
    // a plain render and goes only when the element itself is replaced.
    $<HTMLInputElement>('#stubBox')!.value = 'typed';
    await act(async () => $('#idDoctorMaster')!.click());
    expect($<HTMLInputElement>('#stubBox')!.value).toBe('');
  });

  it('shows the busy indicator in the top bar while the shell is busy', async () => {
    await go('Doctor');
    expect($('#wait')!.hidden).toBe(true);
    expect($('#wait')!.closest('header.zv-topbar')).not.toBeNull();
    act(() => {
      shell.showloader();
    });
    expect($('#wait')!.hidden).toBe(false);
    act(() => shell.hideloader());
    expect($('#wait')!.hidden).toBe(true);
  });

  it('takes no input while the screen is held; the last tap made meanwhile is taken once it ends', async () => {
    const model = await go('Dashboard');
    // `release` gets its real function when hold runs the callback and the promise is created;
    // until then it does nothing. Calling it later ends the blocking operation.
    let release = () => {};
    let held!: Promise<void>;
    act(() => {
      held = shell.hold(() => new Promise<void>((resolve) => (release = resolve)));
    });
    expect($('#zv-hold')).not.toBeNull();
    expect($('#wait')!.hidden).toBe(false);
    const keys: string[] = [];
    // Listens on the box itself, below the root whose capturing listener stops held events, so a
    // key is recorded only if it got all the way down.
    $('#stubBox')!.addEventListener('keydown', (e) => keys.push(e.key));

    // Two taps in this order: the second replaces the first as the tap to be taken. After the
    // release the button has one press and the menu is still closed.
    click('#zv-menu-button');
    click('#stubPress');
    $('#stubBox')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(model.presses).toBe(0);
    expect(shell.menuOpen.value).toBe(false);
    expect(keys).toEqual([]);

    await act(async () => {
      release();
      await held;
    });
    await act(nextTask);
    expect($('#zv-hold')).toBeNull();
    expect($('#wait')!.hidden).toBe(true);
    // Only the last tap was taken, and once.
    expect(model.presses).toBe(1);
    expect(shell.menuOpen.value).toBe(false);
    // With the hold over, events pass straight through again: presses go from 1 to 2, and the key
    // arrives.
    click('#stubPress');
    $('#stubBox')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(model.presses).toBe(2);
    expect(keys).toEqual(['a']);
  });

  it('a tap during the hold on an entry that the ended operation disabled is not taken', async () => {
    const model = await go('Dashboard');
    // The menu must be open here. Entries of a closed menu are inert, and a kept tap on an inert
    // control is dropped, so the test would pass without the disabled state playing any part.
    act(() => shell.openNav());
    let release = () => {};
    let held!: Promise<void>;
    act(() => {
      held = shell.hold(() => new Promise<void>((resolve) => (release = resolve)));
    });
    click('#idDownload');
    await act(async () => {
      // Disabled before the release, because whether the tap can still be taken is asked only once
      // the hold has ended.
      model.menuEnabled!.idDownload!.value = false;
      release();
      await held;
    });
    await act(nextTask);
    expect(model.actions).toEqual([]);
  });

  it('renders nothing to press once the app has ended', async () => {
    await go('Dashboard');
    act(() => shell.ConfirmExit(1));
    // Covers the frame's own controls as well as the stub's, since App returns null once the shell
    // has ended.
    expect(root.querySelectorAll('button, input, select, textarea, a')).toHaveLength(0);
  });
});
