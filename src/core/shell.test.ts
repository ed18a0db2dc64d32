/*
 * Drives a real Shell over a scripted platform with stub screens, and checks what the user would
 * meet: which screen shows, which dialogs were asked, whether the app ended. Input goes in through
 * back presses, menu choices and taps; results are read from the shell's signals, its history and
 * the platform's logs. Much of the shell's work finishes in promises or a zero timer, so tests
 * usually wait a tick before they look, and those that check at once do so because the step must
 * be synchronous. Each test builds its own shell, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { startPeer } from '../testing/peer';
import { scriptedPlatform } from '../testing/platform';
import { ChoiceList } from '../ui/controls';
import { MemoryRecent, Picker } from '../ui/picker';
import { isApprover, TOKEN_GIVEN_KEY, TOKEN_KEY } from './session';
import {
  CONFIRMATION,
  EXIT_QUESTION,
  type LaterScreen,
  menus,
  type ScreenContext,
  type ScreenFactories,
  type ScreenFactory,
  type ScreenModel,
  type ScreenName,
  Shell,
  screenNames,
} from './shell';

/**
 * Builds a shell whose screens are all stubs, and hands back the platform parts a test scripts or
 * inspects. `starts` lists screen starts in order, repeats included; `captured` keeps the latest
 * context per screen, so a screen shown twice leaves its second one there.
 */
function setup(baseUrl = 'http://127.0.0.1:9/api/') {
  const platform = scriptedPlatform();
  const { dialogs, back, app, keyValue, network, updates } = platform;
  const starts: string[] = [];
  const captured: Partial<Record<ScreenName, ScreenContext>> = {};
  const stub =
    (screen: ScreenName) =>
    (ctx: ScreenContext): ScreenModel => {
      captured[screen] = ctx;
      return {
        screen,
        // Recorded in `start`, not in the factory: the shell builds the model first and calls
        // `start` a microtask later, and then only if the screen is still the current one.
        start: async () => {
          starts.push(screen);
        },
      };
    };
  const factories = Object.fromEntries(screenNames.map((n) => [n, stub(n)])) as Record<ScreenName, ScreenFactory>;
  const shell = new Shell(platform, factories, baseUrl);
  return { shell, dialogs, back, app, keyValue, network, updates, starts, captured };
}

/**
 * Lets pending promise callbacks run before the test goes on, since a timer fires after the
 * microtask queue has emptied. A back press or menu choice returns nothing to await, so this is
 * how a test waits for the move it caused.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('moving between screens', () => {
  it('each move starts a fresh screen and the back button goes to the previous one, started afresh', async () => {
    const { shell, back, starts } = setup();
    await shell.go('Dashboard');
    await shell.go('Doctor');
    const doctor = shell.current.value;
    back.press();
    await tick();
    // The history went from [Dashboard, Doctor] to [Dashboard]: going back pops the screen left
    // and shows the one beneath without pushing it again.
    expect(shell.currentName).toBe('Dashboard');
    expect(starts).toEqual(['Dashboard', 'Doctor', 'Dashboard']);
    await shell.go('Doctor');
    expect(shell.current.value).not.toBe(doctor);
  });

  it("a screen's stop runs once when another replaces it, and when the app ends", async () => {
    const platform = scriptedPlatform();
    const stopped: string[] = [];
    const factories = Object.fromEntries(
      screenNames.map((screen) => [
        screen,
        (_ctx: ScreenContext): ScreenModel => ({
          screen,
          start: async () => undefined,
          stop: () => stopped.push(screen),
        }),
      ]),
    ) as Record<ScreenName, ScreenFactory>;
    const shell = new Shell(platform, factories, 'http://127.0.0.1:9/api/');
    await shell.go('Dashboard');
    await shell.go('Camp');
    // Camp is the screen now shown, so it must not have been stopped yet; the shell stops the old
    // model just after the new one is built.
    expect(stopped).toEqual(['Dashboard']);
    // Answer 1 is "Yes". Calling this directly skips the dialog and tests the end of the app
    // alone; the stop runs synchronously, so no tick is needed.
    shell.ConfirmExit(1);
    expect(stopped).toEqual(['Dashboard', 'Camp']);
  });

  it('choosing the entry of the screen shown starts it afresh', async () => {
    const { shell, starts } = setup();
    await shell.go('Doctor');
    const first = shell.current.value;
    // The shell makes no exception for the screen already shown: it builds a new model and pushes
    // the name again, so the history now holds Doctor twice.
    shell.choose('Doctor');
    await tick();
    expect(shell.current.value).not.toBe(first);
    expect(starts).toEqual(['Doctor', 'Doctor']);
  });

  it('the menu starts closed on every screen and choosing an entry does not need it closed first', async () => {
    const { shell } = setup();
    await shell.go('Dashboard');
    shell.openNav();
    expect(shell.menuOpen.value).toBe(true);
    shell.choose('CampHistory');
    await tick();
    expect(shell.currentName).toBe('CampHistory');
    expect(shell.menuOpen.value).toBe(false);
  });

  it.each([
    ['Dashboard', 'Ravi Kumar(EXEC01)'],
    ['Camp', 'Ravi Kumar(EXEC01)'],
    ['CampHistory', 'Ravi Kumar(EXEC01)'],
    ['TechnicalIssues', ''],
    ['Doctor', ''],
  ] as const)('the welcome label on %s reads "%s"', async (name, label) => {
    // The names are stored before the move because the shell reads them once, while it shows the
    // screen; a later change to the store would not alter the label.
    const { shell, keyValue } = setup();
    keyValue.set('UserName', 'Ravi Kumar');
    keyValue.set('UserCode', 'EXEC01');
    await shell.go(name);
    expect(shell.welcome.value).toBe(label);
  });
});

describe('a screen whose code loads later', () => {
  /** Stub screens, Camp among them one whose code comes when the test releases it, or fails to. */
  function withLaterCamp() {
    const platform = scriptedPlatform();
    const starts: string[] = [];
    const stub =
      (screen: ScreenName): ScreenFactory =>
      () => ({ screen, start: async () => void starts.push(screen) });
    let loaded: ScreenFactory | undefined;
    const loads: { resolve(): void; reject(): void }[] = [];
    const camp: LaterScreen = {
      // A getter, so that every move sees the variable's present value; a plain property would
      // stay undefined after the load.
      get loaded() {
        return loaded;
      },
      // Each call adds its own pair of triggers, so `loads[n]` settles the load numbered n from
      // zero and the length tells how many were asked for.
      load: () =>
        new Promise<ScreenFactory>((resolve, reject) => {
          loads.push({
            resolve: () => {
              // Set before the promise resolves, as the LaterScreen contract says: from here on a
              // move finds the factory and calls `load` no more.
              loaded = stub('Camp');
              resolve(loaded);
            },
            reject: () => reject(new Error('offline')),
          });
        }),
    };
    const factories = { ...Object.fromEntries(screenNames.map((n) => [n, stub(n)])), Camp: camp } as ScreenFactories;
    return { shell: new Shell(platform, factories, 'http://127.0.0.1:9/api/'), starts, loads, back: platform.back };
  }

  it('is moved to once its code is there, the screen shown staying until then', async () => {
    const { shell, starts, loads, back } = withLaterCamp();
    await shell.go('Dashboard');
    // Not awaited: this promise settles only after the load, which the test itself releases
    // further down.
    const moved = shell.go('Camp');
    await tick();
    // Both the history and the model are checked, because the name is pushed inside the move
    // itself; pushing it when the move was asked would make the two disagree during the load.
    expect([shell.currentName, shell.current.value?.screen]).toEqual(['Dashboard', 'Dashboard']);
    loads[0]?.resolve();
    await moved;
    expect([shell.currentName, starts]).toEqual(['Camp', ['Dashboard', 'Camp']]);
    // Once loaded, a move to it is made at once, and the history holds it as any other.
    back.press();
    await tick();
    expect(shell.currentName).toBe('Dashboard');
    void shell.go('Camp');
    // Checked with no tick in between: with the factory at hand the shell swaps the model before
    // `go` returns, and a detour through a promise would fail here.
    expect(shell.current.value?.screen).toBe('Camp');
    expect(loads).toHaveLength(1);
  });

  it('is not moved to when another move was asked while its code loaded', async () => {
    const { shell, starts, loads } = withLaterCamp();
    await shell.go('Dashboard');
    const late = shell.go('Camp');
    // The moves are numbered as asked: Dashboard 1, Camp 2, Doctor 3. When Camp's code arrives its
    // number 2 no longer matches the latest, 3, so the move is dropped and leaves no trace in the
    // history.
    await shell.go('Doctor');
    loads[0]?.resolve();
    await late;
    expect([shell.currentName, shell.history, starts]).toEqual([
      'Doctor',
      ['Dashboard', 'Doctor'],
      ['Dashboard', 'Doctor'],
    ]);
  });

  it('leaves the screen shown when its code fails to load, and the next move tries again', async () => {
    const { shell, starts, loads } = withLaterCamp();
    // The shell reports a failed load through console.error; the spy keeps that out of the test
    // output and lets the report be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await shell.go('Dashboard');
      const failed = shell.go('Camp');
      // No tick is needed first, since `go` calls `load` synchronously. The shell handles the
      // rejection, so `failed` resolves and awaiting it does not throw.
      loads[0]?.reject();
      await failed;
      expect([shell.currentName, shell.history]).toEqual(['Dashboard', ['Dashboard']]);
      expect(errors).toHaveBeenCalledOnce();
      const again = shell.go('Camp');
      // The failed load left `loaded` undefined, so the second move had to call `load` again,
      // which is entry 1 here.
      loads[1]?.resolve();
      await again;
      expect([shell.currentName, starts]).toEqual(['Camp', ['Dashboard', 'Camp']]);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the exit confirmation', () => {
  it.each(['Start', 'index', 'Dashboard'] as const)('the back button on %s asks it', async (name) => {
    const { shell, back, dialogs } = setup();
    // Answers count the buttons from 1, so 2 is "No": the question is asked and the screen stays.
    dialogs.defaultAnswer = 2;
    await shell.go(name);
    back.press();
    await tick();
    expect(dialogs.log).toEqual([
      { kind: 'confirm', text: EXIT_QUESTION, title: CONFIRMATION, buttons: ['Yes', 'No'] },
    ]);
    expect(shell.currentName).toBe(name);
  });

  // Only 1, "Yes", ends the app. 0 is what a dismissed dialog answers, and it must count as "No".
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('answer %i ends the app: %s', async (answer, ends) => {
    const { shell, back, dialogs, app, keyValue } = setup();
    keyValue.set('UserId', '101');
    dialogs.answers.push(answer);
    await shell.go('Dashboard');
    back.press();
    await tick();
    expect(app.exited).toBe(ends);
    expect(shell.ended.value).toBe(ends);
    // Ending the app leaves the session keys in the store.
    expect(keyValue.get('UserId')).toBe('101');
  });

  // The last column is the token left behind: the answer that ends the app also empties it, while
  // "No" and a dismissal leave both the app and the token as they were.
  it.each([
    [1, true, ''],
    [2, false, 'tok-1'],
    [0, false, 'tok-1'],
  ])(
    '"Sign Out" asks the same question; answer %i ends the app: %s, and the token is then %j',
    async (answer, ends, token) => {
      const { shell, dialogs, app, keyValue } = setup();
      keyValue.set('UserId', '101');
      keyValue.set(TOKEN_KEY, 'tok-1');
      keyValue.set(TOKEN_GIVEN_KEY, 'Y');
      dialogs.answers.push(answer);
      await shell.go('Doctor');
      shell.choose('SignOut');
      await tick();
      expect(dialogs.log.map((d) => [d.text, d.title])).toEqual([[EXIT_QUESTION, CONFIRMATION]]);
      expect(app.exited).toBe(ends);
      // The session keys stay; a sign-in on the device still asks the service for a new token.
      expect([keyValue.get('UserId'), keyValue.get(TOKEN_KEY), keyValue.get(TOKEN_GIVEN_KEY)]).toEqual([
        '101',
        token,
        'Y',
      ]);
    },
  );

  // Both exits ask the same question, but they take different paths through the shell: only the
  // menu's "Sign Out" forgets the token, so a user who merely closes the app keeps it.
  it('the back button’s exit keeps the service’s token', async () => {
    const { shell, back, dialogs, app, keyValue } = setup();
    keyValue.set(TOKEN_KEY, 'tok-1');
    dialogs.answers.push(1);
    await shell.go('Dashboard');
    back.press();
    await tick();
    expect(app.exited).toBe(true);
    expect(keyValue.get(TOKEN_KEY)).toBe('tok-1');
  });
});

describe('a blocking request', () => {
  it('takes the back button only once it has ended', async () => {
    const { shell, back, dialogs } = setup();
    await shell.go('Dashboard');
    let end!: () => void;
    // `hold` calls the operation before its first await, and a promise runs its executor at once,
    // so `end` is assigned by the time this line is done.
    const held = shell.hold(() => new Promise<void>((r) => (end = r)));
    back.press();
    await tick();
    expect(dialogs.log).toEqual([]);
    end();
    await held;
    // The waiting press is taken in a timer set after the release, so awaiting `held` alone would
    // look too early.
    await tick();
    expect(dialogs.log.map((d) => d.text)).toEqual([EXIT_QUESTION]);
  });

  it('a tap made during the hold runs once after it; of two taps only the last; none at all when disabled by then', async () => {
    const { shell } = setup();
    await shell.go('Dashboard');
    const taken: string[] = [];
    let end!: () => void;
    let held = shell.hold(() => new Promise<void>((r) => (end = r)));
    shell.takeTap(() => taken.push('Download'));
    // There is one slot for a waiting tap. The first tap set up the wait for the hold's end; this
    // one just replaces what will run, so the result is one run of "Camp History" and not two
    // runs.
    shell.takeTap(() => taken.push('Camp History'));
    await tick();
    expect(taken).toEqual([]);
    end();
    await held;
    await tick();
    await tick();
    expect(taken).toEqual(['Camp History']);

    let enabled = true;
    held = shell.hold(() => new Promise<void>((r) => (end = r)));
    shell.takeTap(
      () => taken.push('Upload'),
      () => enabled,
    );
    // The shell asks the `enabled` callback when the hold has ended, not when the tap was made, so
    // a control disabled in between loses its tap.
    enabled = false;
    end();
    await held;
    await tick();
    expect(taken).toEqual(['Camp History']);

    // With nothing holding the screen the tap runs inside the call, which is why the next line
    // checks without a tick.
    shell.takeTap(() => taken.push('at once'));
    expect(taken).toEqual(['Camp History', 'at once']);
  });

  it('a back press and a tap during one hold: only the later is taken', async () => {
    const { shell, back, dialogs } = setup();
    await shell.go('Dashboard');
    let end!: () => void;
    const held = shell.hold(() => new Promise<void>((r) => (end = r)));
    // The back button's handler passes through `takeTap` as well, so it shares the single slot
    // with other taps and the later tap replaces it; the exit question is then never asked.
    back.press();
    const taken: string[] = [];
    shell.takeTap(() => taken.push('Camp History'));
    end();
    await held;
    await tick();
    expect(taken).toEqual(['Camp History']);
    expect(dialogs.log).toEqual([]);
  });
});

describe('the back button closes the top layer first', () => {
  it('an open alert is dismissed and nothing else happens', async () => {
    const { shell, back, dialogs } = setup();
    await shell.go('Dashboard');
    await shell.go('Doctor');
    dialogs.holdOpen = true;
    // Holds the screen model, despite its name. Comparing it by identity afterwards proves that
    // the press did not restart Doctor, which a comparison of names would miss.
    const ctx = shell.current.value;
    let dismissed = false;
    void dialogs.alert('ErrorCode 04:Please Check Your Internet Connection').then(() => (dismissed = true));
    back.press();
    await tick();
    expect(dismissed).toBe(true);
    expect(shell.current.value).toBe(ctx);
    expect(dialogs.log.map((d) => d.kind)).toEqual(['alert']);
  });

  it('an open confirmation answers 0: as "No", the app stays', async () => {
    const { shell, back, dialogs, app } = setup();
    await shell.go('Dashboard');
    dialogs.holdOpen = true;
    shell.choose('SignOut');
    // Already open without a tick: a screen with no `canLeave` is left without any await, so
    // `choose` reaches the dialog synchronously.
    expect(dialogs.isOpen).toBe(true);
    back.press();
    await tick();
    expect(dialogs.isOpen).toBe(false);
    expect(app.exited).toBe(false);
    expect(dialogs.log.map((d) => d.text)).toEqual([EXIT_QUESTION]);
  });

  it('an open menu closes; the next press applies the screen rule', async () => {
    const { shell, back } = setup();
    await shell.go('Dashboard');
    await shell.go('CampHistory');
    shell.openNav();
    back.press();
    await tick();
    expect(shell.menuOpen.value).toBe(false);
    expect(shell.currentName).toBe('CampHistory');
    back.press();
    await tick();
    expect(shell.currentName).toBe('Dashboard');
  });

  // Four presses peel one thing each: the alert, the picker, the menu, then the screen. The order
  // is fixed by kind and not by which was opened last.
  it('an open picker closes without a change, under an alert and over the menu', async () => {
    const { shell, back, dialogs } = setup();
    await shell.go('Dashboard');
    await shell.go('Camp');
    const list = new ChoiceList('idcmbDoctor');
    list.setOptions(Array.from({ length: 20 }, (_, i) => ({ value: String(i), text: `Dr. ${i}` })));
    // A choice made beforehand gives the test something to lose: searching and moving inside the
    // picker must leave the index at 2 once the press closes it.
    list.choose(2);
    const picker = new Picker(list, { recent: new MemoryRecent(), layers: shell });
    shell.openNav();
    picker.open();
    picker.search('Dr. 1');
    picker.move('End');
    dialogs.holdOpen = true;
    void dialogs.alert('Camp Type ERROR: {}');

    back.press();
    await tick();
    expect(dialogs.isOpen).toBe(false);
    expect(picker.isOpen.value).toBe(true);
    back.press();
    await tick();
    expect(picker.isOpen.value).toBe(false);
    expect(list.index.value).toBe(2);
    expect([shell.currentName, shell.menuOpen.value]).toEqual(['Camp', true]);
    back.press();
    await tick();
    expect([shell.currentName, shell.menuOpen.value]).toEqual(['Camp', false]);
    back.press();
    await tick();
    expect(shell.currentName).toBe('Dashboard');
  });

  it('a picker closed by its own means leaves no layer behind, and a new screen starts with none', async () => {
    const { shell, back } = setup();
    await shell.go('Dashboard');
    await shell.go('CampHistory');
    const list = new ChoiceList('idlocation');
    list.setOptions(Array.from({ length: 20 }, (_, i) => ({ value: String(i), text: `L${i}` })));
    const picker = new Picker(list, { recent: new MemoryRecent(), layers: shell });
    picker.open();
    picker.close();
    // Had `close` left its layer behind, this press would be spent on it and the screen would
    // still be CampHistory.
    back.press();
    await tick();
    expect(shell.currentName).toBe('Dashboard');

    // A picker left open by a screen that was replaced is not the new screen's layer.
    await shell.go('CampHistory');
    picker.open();
    // Showing a screen empties the layer list, so the press below moves back at once although the
    // picker was never closed.
    await shell.go('Camp');
    back.press();
    await tick();
    expect(shell.currentName).toBe('CampHistory');
  });

  it('a menu entry closes the menu before its action, also where nothing moves', async () => {
    const { shell, dialogs } = setup();
    dialogs.defaultAnswer = 2;
    await shell.go('Dashboard');
    shell.openNav();
    // The stub has no `menuAction`, so nothing follows this choice; the menu must close all the
    // same.
    shell.choose('Download');
    expect(shell.menuOpen.value).toBe(false);
    shell.openNav();
    shell.choose('SignOut');
    expect(shell.menuOpen.value).toBe(false);
  });
});

describe('a screen that asks before it is left', () => {
  it.each([
    ['back', true, 'Dashboard'],
    ['back', false, 'Camp'],
    ['menu', true, 'CampHistory'],
    ['menu', false, 'Camp'],
  ] as const)('%s with the answer %s ends on %s', async (how, yes, where) => {
    const { shell, back } = setup();
    await shell.go('Dashboard');
    await shell.go('Camp');
    const camp = shell.current.value!;
    let asks = 0;
    // Added to the live model because the stubs have no `canLeave`; the shell looks it up when the
    // user asks to leave, so adding it this late still works.
    Object.assign(camp, {
      canLeave: async () => {
        asks++;
        return yes;
      },
    });
    if (how === 'back') back.press();
    else shell.choose('CampHistory');
    await tick();
    expect(asks).toBe(1);
    expect(shell.currentName).toBe(where);
    // After a "No" it must be the very same model: a fresh Camp would carry the right name but
    // would have lost what was entered.
    if (!yes) expect(shell.current.value).toBe(camp);
  });

  it('"Sign Out" asks to leave first; the exit question follows only a "Yes"', async () => {
    const { shell, dialogs } = setup();
    await shell.go('Camp');
    let answer = false;
    // The callback reads the variable at each call, so the same screen can refuse first and agree
    // later.
    Object.assign(shell.current.value!, { canLeave: async () => answer });
    shell.choose('SignOut');
    await tick();
    expect(dialogs.log).toEqual([]);
    answer = true;
    shell.choose('SignOut');
    await tick();
    expect(dialogs.log.map((d) => d.text)).toEqual([EXIT_QUESTION]);
  });
});

describe('what the shell tells of the phone', () => {
  it('offline is kept current as the connection comes and goes', async () => {
    const { shell, network } = setup();
    expect(shell.offline.value).toBe(false);
    network.change('none');
    expect(shell.offline.value).toBe(true);
    // Any type other than "none" counts as online, however slow the connection.
    network.change('3g');
    expect(shell.offline.value).toBe(false);
  });

  it.each([
    ['index', true],
    ['Dashboard', true],
    ['Camp', false],
    ['Doctor', false],
    ['Start', false],
  ] as const)('a waiting new version is offered on %s: %s', async (name, shown) => {
    const { shell, updates } = setup();
    await shell.go(name);
    // The offer needs two things, a waiting version and a screen listed in `updateScreens`; before
    // the announcement the first is missing on every row.
    expect(shell.updateShown.value).toBe(false);
    updates.announce();
    expect(shell.updateShown.value).toBe(shown);
    // The restart is passed straight to the platform without looking at the screen, so the count
    // is 1 on the rows that show no offer too.
    shell.restartForUpdate();
    expect(updates.restarts).toBe(1);
  });
});

describe('a screen that was left', () => {
  // Two requests overlap across a move, and the test releases the older reply first. Gates on the
  // peer fix that order, so the outcome does not hang on timing.
  it("a late reply does not hide the next screen's busy indicator", async () => {
    const peer = await startPeer();
    try {
      const { shell, captured } = setup(peer.base);
      await shell.go('Doctor');
      let releaseOld!: () => void;
      peer.gate = new Promise<void>((r) => (releaseOld = r));
      const old = captured.Doctor?.service.send('GetDoctorList', { busy: true }, () => {});
      // The peer reads its gate as a request arrives: each request must be there before the next gate.
      while (peer.requests.length < 1) await new Promise((r) => setTimeout(r, 5));
      await shell.go('Dashboard');
      // The move itself clears the indicator, although Doctor's request is still unanswered.
      expect(shell.busy.value).toBe(false);
      let releaseNew!: () => void;
      peer.gate = new Promise<void>((r) => (releaseNew = r));
      const current = captured.Dashboard?.service.send('mDownload', { busy: true }, () => {});
      while (peer.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
      releaseOld();
      await old;
      // The old reply has been handled while the new request is still waiting. `hideloader`
      // ignores a token from an earlier screen start, so the indicator stays up for Dashboard.
      expect(shell.busy.value).toBe(true);
      releaseNew();
      await current;
      expect(shell.busy.value).toBe(false);
    } finally {
      await peer.close();
    }
  });

  it('shows no more alerts or confirmations', async () => {
    const { shell, dialogs, captured } = setup();
    await shell.go('Doctor');
    // A screen's code can keep its context past the move, as a late reply would; this one belongs
    // to a start that is no longer current.
    const ctx = captured.Doctor;
    await shell.go('Dashboard');
    await ctx?.alert('late reply');
    // A confirmation from a screen already left resolves to 0, the same as a dismissal, so the
    // waiting code goes on and does not take it for a "Yes".
    expect(await ctx?.confirm('late question', CONFIRMATION, ['Yes', 'No'])).toBe(0);
    expect(ctx?.isCurrent()).toBe(false);
    expect(dialogs.log).toEqual([]);
  });
});

describe('menus', () => {
  it('the dashboard form has Download and Upload where the others have Dashboard', () => {
    expect(menus.dashboard.map((e) => e.label).slice(0, 3)).toEqual(['Download', 'Upload', 'Camp Report']);
    // The whole list is compared, so the order counts too. "Doctor Master" is set on its entry by
    // hand, as that screen's heading reads "Doctor List"; most other labels come from the
    // headings.
    expect(menus.standard.map((e) => e.label)).toEqual([
      'Dashboard',
      'Camp Report',
      'Camp History',
      'Doctor Master',
      'Expense Statement',
      'Technical Issues',
      'Stationary Requirement',
      'Marketing Support',
      'Product Feedback',
      'Request Status',
      'Sign Out',
    ]);
  });
});

describe('the approver rule', () => {
  // The role is compared as a number: "02" and "2.0" both read as 2 and hide the buttons.
  // "approver" reads as NaN, which differs from 2, so the buttons show; an empty or absent role
  // shows them without being converted.
  it.each([
    ['2', false],
    ['02', false],
    ['2.0', false],
    ['3', true],
    ['', true],
    [null, true],
    ['approver', true],
  ])('role %j shows the approver buttons: %s', (role, shown) => {
    expect(isApprover(role)).toBe(shown);
  });
});
