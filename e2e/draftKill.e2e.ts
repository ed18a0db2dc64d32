// Kills at random moments while a person types into the camp report form. Each restart must find
// the draft whole, as it stood after one of the keys typed, and lose no key typed more than the
// promised second before the kill.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { countLimits } from '../src/core/limits';
import { CampForm, type DashboardPage } from './pages';
import { DRAFT_DEADLINE_MS, Phone } from './phone';
import { type RunningApp, startApp } from './support';

const KILLS = 20;
/** A quick typist: a key every 60 ms or so. */
const KEY_GAP_MS = 60;
/** The boxes typed into, a few keys each in turn. */
const BOXES = ['Remarks', 'idCampAddr', 'idpatients'] as const;
type Boxes = Record<(typeof BOXES)[number], string>;
const KEYS = 'abcdeéअ日 0123456789';

/** What a box holds after `char` is typed at its end: the count box takes digits up to its bound. */
function typedInto(id: (typeof BOXES)[number], text: string, char: string): string {
  if (id !== 'idpatients') return text + char;
  const next = text + char;
  return /^\d+$/.test(next) && Number(next) <= countLimits.NoOfPatients ? next : text;
}

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The form after each key: its boxes and when the key had reached the page. */
interface Typed {
  readonly boxes: Boxes;
  readonly at: number;
}

async function boxesOf(form: CampForm): Promise<Boxes> {
  const state = await form.state();
  return Object.fromEntries(BOXES.map((id) => [id, String(state[id])])) as Boxes;
}

/** Types until the browser is killed, `killAfter` ms after the first key; gives every state it made. */
async function typeUntilKilled(phone: Phone, form: CampForm, from: Boxes, killAfter: number) {
  const typed: Typed[] = [{ boxes: from, at: Date.now() }];
  let killedAt = 0;
  const killing = (async () => {
    await new Promise((r) => setTimeout(r, killAfter));
    killedAt = Date.now();
    await phone.kill();
  })();
  let boxes = { ...from };
  try {
    for (let key = 0; killedAt === 0; key++) {
      const id = BOXES[Math.floor(key / 7) % BOXES.length] as (typeof BOXES)[number];
      if (key % 7 === 0) {
        await form.control(id).focus();
        await form.control(id).evaluate((el) => {
          const box = el as HTMLInputElement;
          box.setSelectionRange(box.value.length, box.value.length);
        });
      }
      const char = KEYS[Math.floor(Math.random() * KEYS.length)] as string;
      boxes = { ...boxes, [id]: typedInto(id, boxes[id], char) };
      // Counted before the key is sent: a key that reached the page as the browser died is one of them.
      typed.push({ boxes, at: Number.POSITIVE_INFINITY });
      await phone.page.keyboard.type(char);
      (typed[typed.length - 1] as { at: number }).at = Date.now();
      await new Promise((r) => setTimeout(r, KEY_GAP_MS));
    }
  } catch {
    // The browser is gone.
  }
  await killing;
  return { typed, killedAt };
}

/** Opens the form after a restart and continues its draft, if one was left; gives its boxes. */
async function continueAfterRestart(dashboard: DashboardPage): Promise<{ form: CampForm; boxes: Boxes }> {
  const form = new CampForm(dashboard.shell);
  // The sync state's lines show together: once one is there, so is the draft's if there is one.
  await dashboard.shell.page.locator('#idPendingCamps:not(:empty)').waitFor();
  if (await dashboard.campDraft.isVisible()) {
    await dashboard.continueCamp();
    await form.answerDraft(1);
    await form.filled('Qty_4_0');
  } else await form.open('Qty_4_0');
  return { form, boxes: await boxesOf(form) };
}

it(`${KILLS} kills at random moments while typing: each restart finds the draft whole, at most the last second lost`, async () => {
  const phone = new Phone(app);
  const lost: number[] = [];
  const windows: number[] = [];
  try {
    let form = new CampForm((await phone.firstDay()).shell);
    await form.open('Qty_4_0');
    let boxes = await boxesOf(form);
    for (let kill = 0; kill < KILLS; kill++) {
      const { typed, killedAt } = await typeUntilKilled(phone, form, boxes, 200 + Math.random() * 2300);
      const found = await continueAfterRestart(await phone.restart());
      // Whole: exactly the form after one of the keys, never a mix of two moments.
      const at = typed.findLastIndex((t) => JSON.stringify(t.boxes) === JSON.stringify(found.boxes));
      expect(
        at,
        `kill ${kill + 1}: the draft ${JSON.stringify(found.boxes)} is no state the form was in`,
      ).toBeGreaterThanOrEqual(0);
      const firstLost = typed[at + 1];
      const window = firstLost ? Math.max(0, killedAt - firstLost.at) : 0;
      expect(window, `kill ${kill + 1}: a key typed ${window} ms before the kill was lost`).toBeLessThanOrEqual(
        DRAFT_DEADLINE_MS,
      );
      lost.push(typed.length - 1 - at);
      windows.push(window);
      form = found.form;
      boxes = found.boxes;
    }
  } finally {
    await phone.dispose();
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const summary = (values: number[]) => {
      const s = sorted(values);
      return `${s[0]} / ${s[Math.floor(s.length / 2)]} / ${s.at(-1)}`;
    };
    console.info(
      `${lost.length} kills while typing: keys lost per kill ${summary(lost)}; oldest lost key, ms before the kill ${summary(windows)} (min / median / max)`,
    );
  }
}, 300_000);
