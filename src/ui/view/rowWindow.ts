// Rows in sight of the page's scroll: a long list (a grid's page, the camp form's test grid and
// brand panels) renders only the rows a person can see, a few either side, and the row holding the
// focus wherever it is; blank space holds the place of the others.
import {
  observeWindowOffset,
  observeWindowRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
  windowScroll,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { PLAIN_ROWS, type WindowPart, windowIndexes, windowParts } from '../grid';

/** Rows rendered either side of those in sight. */
const OVERSCAN = 6;

export interface RowWindow<E extends HTMLElement> {
  /** Whether the list renders only a window of its rows. */
  readonly on: boolean;
  readonly parts: readonly WindowPart[];
  readonly list: { current: E | null };
  /** Measures a rendered row's real height (only while windowed). */
  readonly measure: ((node: Element | null) => void) | undefined;
  readonly focus: {
    onFocusIn?: (e: FocusEvent) => void;
    onFocusOut?: (e: FocusEvent) => void;
  };
}

/**
 * The rows to render. A list of up to `plain` rows renders whole; a longer one renders the rows in
 * sight of the page's own scroll, as a phone's user scrolls any page, so the list needs no
 * scrolling region of its own. Each rendered row takes `measure` as its ref and its index as
 * `data-index`; the list element takes `list` and the focus handlers.
 */
export function useRowWindow<E extends HTMLElement>(
  rows: readonly unknown[],
  estimate: number,
  plain = PLAIN_ROWS,
): RowWindow<E> {
  const on = rows.length > plain;
  const list = useRef<E>(null);
  const margin = useRef(0);
  const kept = useRef<number | undefined>(undefined);
  const shown = useRef(rows);
  if (shown.current !== rows) {
    shown.current = rows;
    kept.current = undefined;
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Where the list starts, known before the first window is placed when the list is already there.
  const placed = useRef(false);
  if (!on) placed.current = false;
  else if (!placed.current && list.current) {
    margin.current = listTop(list.current);
    placed.current = true;
  }
  // One function for the window's life, so the library recomputes the window only when it moves.
  const rangeExtractor = useMemo(
    () => (r: Range) => windowIndexes(r.startIndex - r.overscan, r.endIndex + r.overscan, r.count, kept.current),
    [],
  );
  const options: VirtualizerOptions<Window, Element> = {
    count: on ? rows.length : 0,
    enabled: on,
    getScrollElement: () => window,
    estimateSize: () => estimate,
    overscan: OVERSCAN,
    scrollMargin: margin.current,
    rangeExtractor,
    scrollToFn: windowScroll,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: () => window.scrollY,
    onChange: () => redraw(0),
    // Sizes come from the resize observer after layout; reading them at render would force a layout per row.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return box.blockSize;
      return instance.itemSizeCache.get(instance.indexFromElement(element)) ?? estimate;
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<Window, Element>(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    const element = list.current;
    if (!on || !element) return;
    // Rows are placed from where the list starts in the page.
    placed.current = true;
    const top = listTop(element);
    if (top !== margin.current) {
      margin.current = top;
      redraw(0);
    }
  });
  if (!on) return { on, parts: rows.map((_, row) => ({ row })), list, measure: undefined, focus: {} };
  const parts = windowParts(virtualizer.getVirtualItems(), margin.current, margin.current + virtualizer.getTotalSize());
  return {
    on,
    parts,
    list,
    measure: virtualizer.measureElement,
    focus: {
      onFocusIn: (e) => {
        const host = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-index]') : null;
        kept.current = host ? Number(host.dataset.index) : undefined;
      },
      onFocusOut: (e) => {
        if (!(e.relatedTarget instanceof Node && list.current?.contains(e.relatedTarget))) kept.current = undefined;
      },
    },
  };
}

/** Where an element starts from the top of the page. */
function listTop(element: Element): number {
  return Math.round(element.getBoundingClientRect().top + window.scrollY);
}
