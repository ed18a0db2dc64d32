// Measurements of the page as it stands, made in the page on real boxes and computed styles.
import type { Page } from 'playwright-core';

/** Waits until every transition and finite animation has ended (the side menu slides, a panel turns). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export const MIN_TARGET = 48;
export const MIN_GAP = 8;

/**
 * Tap targets too small or too close, as texts naming them. A tap target is every control a person
 * can tap on the page as it stands: buttons, links, text boxes, choice lists, text areas and the
 * elements with a widget role (tabs, the switch, a picker's entries). A tick box or selection mark
 * counts as the label that wraps it and takes its taps. Not counted: what is hidden, inert (the
 * closed menu, the screen behind an open dialog or a full-screen sheet), covered (the screen beside
 * the open menu or under a popup's scrim), takes no pointer input, lies wholly outside the screen, or
 * lies scrolled out of sight inside a box that scrolls (a picker's list); a row or card that selects
 * on a tap is the surface behind its mark, not a target of its own. A target's size is its whole
 * box; how far it is from the next, and whether a tap reaches it, is judged on the part of it that a
 * box scrolling around it lets show.
 */
export async function tapTargetFaults(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(
    ({ minSize, minGap }) => {
      const controls =
        'a[href], button, input:not([type=hidden]), select, textarea, summary, ' +
        '[role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], ' +
        '[role=option]';
      const modals = [...document.querySelectorAll('dialog:modal, [aria-modal="true"]')];
      const modal = modals.find((m) => m.matches('dialog:modal')) ?? modals[0];
      const name = (el: Element): string => {
        if (el.id) return `#${el.id}`;
        const inner = el.querySelector('[id]');
        const owner = el.closest('[id]');
        return inner
          ? `${el.tagName.toLowerCase()} around #${inner.id}`
          : `${el.tagName.toLowerCase()} in #${owner?.id}`;
      };
      interface Part {
        readonly left: number;
        readonly top: number;
        readonly right: number;
        readonly bottom: number;
      }
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      /** The element's box as far as the boxes that scroll around it let it show; null when none of it shows. */
      const shown = (el: Element): Part | null => {
        let { left, top, right, bottom } = el.getBoundingClientRect();
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          const scroller =
            (scrolls(style.overflowY) && a.scrollHeight > a.clientHeight) ||
            (scrolls(style.overflowX) && a.scrollWidth > a.clientWidth);
          if (!scroller) continue;
          const b = a.getBoundingClientRect();
          left = Math.max(left, b.left);
          top = Math.max(top, b.top);
          right = Math.min(right, b.right);
          bottom = Math.min(bottom, b.bottom);
        }
        return right > left && bottom > top ? { left, top, right, bottom } : null;
      };
      const tappable = (el: Element): boolean => {
        if (!el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })) return false;
        if (el.closest('[inert]') || (modal && !modal.contains(el))) return false;
        if (getComputedStyle(el).pointerEvents === 'none') return false;
        const box = el.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0 || box.right <= 0 || box.left >= innerWidth) return false;
        const part = shown(el);
        if (!part) return false;
        // A tap at the middle of what shows of it on the screen must reach it; what lies wholly
        // outside the screen as it scrolls counts as reached.
        const top = Math.max(part.top, 0);
        const bottom = Math.min(part.bottom, innerHeight);
        const y = bottom > top ? (top + bottom) / 2 : (part.top + part.bottom) / 2;
        const hit = document.elementFromPoint((part.left + part.right) / 2, y);
        return hit === null || el.contains(hit);
      };
      const targets = new Set<Element>();
      for (const el of document.querySelectorAll(controls)) {
        if (!tappable(el)) continue;
        const wrapping =
          el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
            ? el.closest('label')
            : null;
        targets.add(wrapping ?? el);
      }
      const faults: string[] = [];
      const list = [...targets].map((el) => ({
        el,
        box: el.getBoundingClientRect(),
        part: shown(el) ?? el.getBoundingClientRect(),
      }));
      for (const { el, box } of list) {
        // Half a pixel of rounding is the layout's, not a smaller target.
        if (box.width < minSize - 0.5 || box.height < minSize - 0.5) {
          faults.push(`${name(el)} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
        }
      }
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) {
          const a = list[i]!;
          const b = list[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const dx = Math.max(0, Math.max(a.part.left, b.part.left) - Math.min(a.part.right, b.part.right));
          const dy = Math.max(0, Math.max(a.part.top, b.part.top) - Math.min(a.part.bottom, b.part.bottom));
          const gap = Math.hypot(dx, dy);
          if (gap < minGap - 0.5) faults.push(`${name(a.el)} and ${name(b.el)} are ${Math.round(gap)} px apart`);
        }
      }
      return faults;
    },
    { minSize: MIN_TARGET, minGap: MIN_GAP },
  );
}

export const MIN_BOUNDARY = 3;
export const MIN_TEXT = 4.5;

type Rgba = readonly [number, number, number, number];

interface ColourKit {
  parse(css: string): Rgba;
  /** `top` laid over an opaque `below`, its alpha times `opacity`. */
  over(top: Rgba, below: Rgba, opacity?: number): Rgba;
  /** The contrast ratio of two opaque colours. */
  ratio(a: Rgba, b: Rgba): number;
  /** The opaque colour an element paints behind its content: its fill over its ancestors' fills. */
  backdrop(el: Element | null): Rgba;
  /** A name for the report: the id, or the nearest id around. */
  name(el: Element): string;
}

/** Runs in the page: colour arithmetic after WCAG 2 (relative luminance, contrast ratio). */
function colourKit(): ColourKit {
  const parse = (css: string): Rgba => {
    const n = css.match(/[\d.]+/g)?.map(Number) ?? [];
    return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? (n[3] ?? 1) : 1];
  };
  const over = (top: Rgba, below: Rgba, opacity = 1): Rgba => {
    const a = top[3] * opacity;
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const luminance = (c: Rgba): number => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const la = luminance(a);
    const lb = luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  const backdrop = (el: Element | null): Rgba => {
    const fills: Rgba[] = [];
    for (let e = el; e; e = e.parentElement) {
      const fill = parse(getComputedStyle(e).backgroundColor);
      if (fill[3] > 0) fills.push(fill);
      if (fill[3] >= 1) break;
    }
    return fills.reduceRight<Rgba>((below, fill) => over(fill, below), [255, 255, 255, 1]);
  };
  const name = (el: Element) => (el.id ? `#${el.id}` : `${el.tagName.toLowerCase()} in #${el.closest('[id]')?.id}`);
  return { parse, over, ratio, backdrop, name };
}

type KitWindow = Window & { zvColour?: ColourKit };

async function withColourKit(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(`window.zvColour = (${colourKit.toString()})()`);
}

/**
 * Colours too faint to find in sunlight, as texts naming them: the edge of every text box and choice
 * list against what lies around it (its border or its own fill) under 3 : 1, a placeholder under
 * 4.5 : 1 against its box, and the text of a disabled control under 3 : 1 against its own fill.
 * Opacity on the control itself counts; disabled fields count too. The text of everything else is
 * axe's to judge.
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  await withColourKit(page);
  return page.evaluate(
    ({ minBoundary, minText }) => {
      const kit = (window as KitWindow).zvColour!;
      const faults: string[] = [];
      const fields = document.querySelectorAll(
        'input:not([type=hidden], [type=checkbox], [type=radio]), select, textarea, button:disabled',
      );
      for (const el of fields) {
        // Out of sight on purpose: what is hidden, and the native date input that only lends its picker.
        if (!el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true, opacityProperty: true }))
          continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        const opacity = Number(style.opacity);
        const around = kit.backdrop(el.parentElement);
        const fill = kit.over(kit.parse(style.backgroundColor), around, opacity);
        const id = kit.name(el);
        if (!(el instanceof HTMLButtonElement)) {
          const edge =
            Number.parseFloat(style.borderTopWidth) > 0
              ? kit.over(kit.parse(style.borderTopColor), around, opacity)
              : around;
          const best = Math.max(kit.ratio(edge, around), kit.ratio(fill, around));
          if (best < minBoundary) faults.push(`${id}: edge ${best.toFixed(2)} : 1`);
        }
        const field = el as HTMLInputElement;
        if (field.disabled) {
          const text = kit.over(
            kit.over(kit.parse(style.color), kit.over(kit.parse(style.backgroundColor), around)),
            around,
            opacity,
          );
          const r = kit.ratio(text, fill);
          if (r < minBoundary) faults.push(`${id} (disabled): text ${r.toFixed(2)} : 1`);
        }
        if (field.placeholder && !field.value) {
          const hint = kit.over(kit.parse(getComputedStyle(el, '::placeholder').color), fill);
          const r = kit.ratio(hint, fill);
          if (r < (field.disabled ? minBoundary : minText)) faults.push(`${id}: placeholder ${r.toFixed(2)} : 1`);
        }
      }
      return faults;
    },
    { minBoundary: MIN_BOUNDARY, minText: MIN_TEXT },
  );
}

/**
 * Focus rings too faint, as texts naming the control: every element that Tab reaches, one after
 * another until the focus comes round again, must draw an outline of at least 2 px whose colour
 * stands 3 : 1 against what lies under it (the control's own fill for a ring drawn inside it).
 */
export async function focusRingFaults(page: Page): Promise<string[]> {
  await withColourKit(page);
  await page.evaluate(() => {
    (window as KitWindow & { zvFocused?: WeakSet<Element> }).zvFocused = new WeakSet();
  });
  const faults: string[] = [];
  const most = await page.evaluate(
    () => document.querySelectorAll('a, button, input, select, textarea, [tabindex]').length,
  );
  for (let i = 0; i <= most; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate((minBoundary) => {
      const w = window as KitWindow & { zvFocused?: WeakSet<Element> };
      const kit = w.zvColour!;
      const el = document.activeElement;
      if (!el || el === document.body) return { again: false, fault: '' };
      if (w.zvFocused!.has(el)) return { again: true, fault: '' };
      w.zvFocused!.add(el);
      // The switch hides its native box and draws the ring on the track beside it.
      const shown = el.matches('.zv-switch input') ? (el.nextElementSibling ?? el) : el;
      const style = getComputedStyle(shown);
      const width = style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
      if (width < 2) return { again: false, fault: `${kit.name(el)}: no focus ring` };
      const under =
        Number.parseFloat(style.outlineOffset) < 0 ? kit.backdrop(shown) : kit.backdrop(shown.parentElement);
      const r = kit.ratio(kit.over(kit.parse(style.outlineColor), under), under);
      return { again: false, fault: r < minBoundary ? `${kit.name(el)}: focus ring ${r.toFixed(2)} : 1` : '' };
    }, MIN_BOUNDARY);
    if (ring.again) break;
    if (ring.fault) faults.push(ring.fault);
  }
  return faults;
}

/** The soft keyboard each text box on the page asks for, by id: its inputmode, or '' for none. */
export async function keyboards(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('input[type=text], input[type=search], input[type=password], textarea')]
        .filter((el) => el.id)
        .map((el) => [el.id, el.getAttribute('inputmode') ?? '']),
    ),
  );
}

/**
 * Text the busy indicator lies over, as texts naming it: every piece of text on the page whose box
 * meets the indicator's while it shows (a download's counters move under it while a person waits).
 */
export async function coveredTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wait = document.getElementById('wait');
    if (!wait?.checkVisibility()) return [];
    const over = wait.getBoundingClientRect();
    const meets = (box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      box.left < over.right &&
      box.right > over.left &&
      box.top < over.bottom &&
      box.bottom > over.top;
    const faults: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || wait.contains(node)) continue;
      if (!owner.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true, opacityProperty: true }))
        continue;
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(meets)) {
        faults.push(`#wait covers "${text.slice(0, 40)}" in #${owner.closest('[id]')?.id}`);
      }
    }
    return faults;
  });
}
