// The app's frame around the current screen: top bar (with the busy indicator), side menu, heading
// panel and the hold that keeps input away while a blocking request runs.
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type MenuEntry, menus, type ScreenModel, type Shell, screens } from '../../core/shell';
import './app.css';

export interface AppProps {
  shell: Shell;
  viewOf: (model: ScreenModel) => VNode | null;
}

export const WELCOME = 'Welcome';
/** The screen's heading, which also names its regions. */
export const HEADING_ID = 'zv-heading';
export const OFFLINE = 'Offline';
export const UPDATE_READY = 'A new version of Zorvan is ready.';
export const RESTART = 'Restart';
export const CLOSE_MARK = '\u00d7';
const logoUrl = `${import.meta.env.BASE_URL}logo.svg`;

// Input that a held screen must not take, stopped on its way down to the controls. Input and change
// events are let through: they only follow keys and presses already stopped, and stopping them alone
// would leave a box showing text its model does not hold.
const heldEvents = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'submit',
  'wheel',
] as const;

// Each start of a screen gets its own subtree, so a fresh start of the same screen keeps nothing.
const starts = new WeakMap<ScreenModel, number>();
let startCount = 0;
function startKey(model: ScreenModel): number {
  let key = starts.get(model);
  if (key === undefined) {
    key = ++startCount;
    starts.set(model, key);
  }
  return key;
}

function SideMenu({ shell, model }: { shell: Shell; model: ScreenModel }) {
  const form = screens[model.screen].menu;
  if (form === 'none') return null;
  const open = shell.menuOpen.value;
  const label = shell.welcome.value;
  const enabled = (entry: MenuEntry) => model.menuEnabled?.[entry.id]?.value ?? true;
  return (
    <nav id="mySidenav" class={open ? 'zv-sidenav zv-open' : 'zv-sidenav'} aria-label="Menu" inert={!open}>
      <button
        type="button"
        id="zv-menu-close"
        class="zv-menu-close"
        aria-label="Close menu"
        onClick={() => shell.closeNav()}
      >
        {CLOSE_MARK}
      </button>
      <p class="zv-welcome">
        {label ? `${WELCOME} ` : WELCOME}
        <span id="idUser">{label}</span>
      </p>
      <ul class="zv-menu">
        {menus[form].map((entry) => (
          <li key={entry.id}>
            <button
              type="button"
              id={entry.id}
              class="zv-menu-entry"
              disabled={!enabled(entry)}
              onClick={() => shell.choose(entry.target)}
            >
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

function TopBar({ shell, withMenu }: { shell: Shell; withMenu: boolean }) {
  return (
    <header class="zv-topbar">
      {withMenu && (
        <button
          type="button"
          id="zv-menu-button"
          class="zv-menu-button"
          aria-label="Open menu"
          aria-controls="mySidenav"
          aria-expanded={shell.menuOpen.value}
          onClick={() => shell.openNav()}
        >
          <span class="zv-burger" aria-hidden="true" />
        </button>
      )}
      <img class="zv-logo" src={logoUrl} alt="Zorvan" width={120} height={32} />
      <div class="zv-topbar-end">
        {shell.offline.value && (
          <span id="zv-offline" class="zv-offline" role="status">
            {OFFLINE}
          </span>
        )}
        {/* In the bar, beside what it says, never over the screen's text (a download's counters).
            A blocking request shows it too, so a tap that waits for its end is seen to wait. */}
        {withMenu && (
          <div
            id="wait"
            class="zv-wait"
            role="status"
            aria-label="Loading"
            hidden={!shell.busy.value && !shell.held.value}
          >
            <span class="zv-spinner" aria-hidden="true" />
          </div>
        )}
      </div>
    </header>
  );
}

/** The offer of a new version: only where no entry can be under way, and only when tapped. */
function UpdateBar({ shell }: { shell: Shell }) {
  if (!shell.updateShown.value) return null;
  return (
    <div id="zv-update" class="zv-update" role="status">
      <p class="zv-update-text">{UPDATE_READY}</p>
      <button
        type="button"
        id="zv-update-restart"
        class="zv-button zv-primary"
        onClick={() => shell.restartForUpdate()}
      >
        {RESTART}
      </button>
    </div>
  );
}

/** Escape closes the open side menu, as a tap beside it does. */
function useEscapeClosesMenu(shell: Shell) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An open dialog takes its own Escape.
      if (event.key !== 'Escape' || document.querySelector('dialog[open]')) return;
      if (shell.menuOpen.peek() && !shell.held.peek()) shell.closeNav();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shell]);
}

// What a tap presses: the commands and entries of the screen and its menu.
const TAPPABLE = 'button, [role="button"], summary, a[href], input[type="checkbox"], input[type="radio"]';

/**
 * While held, no pointer or key reaches the screen; dialogs live outside it and stay usable. A tap
 * on a command or a menu entry is not lost: the shell takes the last one once the hold has ended.
 */
function useHold(shell: Shell) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const stop = (event: Event) => {
      if (!shell.held.peek()) return;
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
      if (event.type !== 'click' || !(event.target instanceof Element)) return;
      const control = event.target.closest<HTMLElement>(TAPPABLE);
      if (!control || !element.contains(control)) return;
      shell.takeTap(
        () => control.click(),
        () => control.isConnected && !control.matches(':disabled') && !control.closest('[inert]'),
      );
    };
    for (const type of heldEvents) element.addEventListener(type, stop, { capture: true });
    return () => {
      for (const type of heldEvents) element.removeEventListener(type, stop, { capture: true });
    };
  }, [shell]);
  return root;
}

export function App({ shell, viewOf }: AppProps) {
  const model = shell.current.value;
  const ended = shell.ended.value;
  const held = shell.held.value;
  const root = useHold(shell);
  useEscapeClosesMenu(shell);
  const name = model?.screen;

  useEffect(() => {
    if (name) document.title = screens[name].title;
  }, [name]);

  if (ended) return null;
  const info = name ? screens[name] : undefined;
  const withMenu = info !== undefined && info.menu !== 'none';
  const menuOpen = withMenu && shell.menuOpen.value;
  const start = model ? startKey(model) : 0;

  return (
    <div ref={root} class={held ? 'zv-app zv-held' : 'zv-app'} aria-busy={held}>
      {/* A new screen gets a new frame, so its menu starts closed instead of sliding shut. */}
      {model && <SideMenu key={start} shell={shell} model={model} />}
      <div key={start} class={menuOpen ? 'zv-content zv-shifted' : 'zv-content'}>
        <TopBar shell={shell} withMenu={withMenu} />
        <UpdateBar shell={shell} />
        {model && info && (
          <main class="zv-main">
            {info.heading ? (
              <section class="zv-screen-panel">
                <h1 id={HEADING_ID} class="zv-heading">
                  {info.heading}
                </h1>
                {viewOf(model)}
              </section>
            ) : (
              viewOf(model)
            )}
          </main>
        )}
      </div>
      {menuOpen && <div id="zv-scrim" class="zv-scrim" aria-hidden="true" onClick={() => shell.closeNav()} />}
      {held && <div id="zv-hold" class="zv-hold" aria-hidden="true" />}
    </div>
  );
}
