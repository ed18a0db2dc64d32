// The searchable picker of a long choice list. The field is a button with the list's id that shows
// the chosen entry; it opens, on a narrow screen, a full-screen sheet and, wider, a popup under the
// field: a search box (the combobox) above the list (its listbox), of which only the entries in
// sight are rendered. Ids, with {id} the list's id:
//   {id}            the field          {id}-search     the search box      {id}-listbox   the list
//   {id}-picker     the sheet or popup {id}-close      its close command   {id}-status    "{n} entries"
//   {id}-recent-{i} and {id}-option-{i}   the entry of option i, under "Recent" and in the whole list
// Every label is rendered as text, never as markup.

import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { ChoiceList } from '../controls';
import { CARD_MAX_WIDTH, SEARCH_PLACEHOLDER, windowIndexes } from '../grid';
import {
  CLOSE_LABEL,
  KeyValueRecent,
  MemoryRecent,
  markMatch,
  Picker,
  type PickerHost,
  type PickerKey,
  RECENT,
} from '../picker';
import { CLOSE_MARK } from './app';
import { pickerSetting } from './pickerSetting';
import './picker.css';

/** Recent entries where the app gives no key-value store: for as long as the page lives. */
const pageRecent = new MemoryRecent();

/** An entry's height and the gap to the next: a fingertip, and room between two. */
const ENTRY_PX = 48;
const GAP_PX = 8;
const PITCH = ENTRY_PX + GAP_PX;
/** A popup's height at most, and at least when the page leaves less room under its field. */
const POPUP_PX = 448;
const POPUP_MIN_PX = 220;
/** The "Recent" heading's height (its style sets the same). */
const HEADING_PX = 40;
const OVERSCAN = 6;

const MOVES: Readonly<Record<string, PickerKey>> = {
  ArrowDown: 'ArrowDown',
  ArrowUp: 'ArrowUp',
  Home: 'Home',
  End: 'End',
  PageDown: 'PageDown',
  PageUp: 'PageUp',
};

export interface PickerViewProps {
  control: ChoiceList;
  onChange?: () => void;
  hideLabel?: boolean;
  /** The field takes the focus when it is first shown. */
  autoFocus?: boolean;
}

export function PickerView({ control, onChange, hideLabel, autoFocus }: PickerViewProps) {
  const picker = useMemo(() => {
    const setting = pickerSetting();
    const recent = setting.keyValue ? new KeyValueRecent(setting.keyValue, setting.user) : pageRecent;
    const host: PickerHost = { recent, layers: setting.layers };
    return new Picker(control, host);
  }, [control]);
  const field = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (autoFocus) field.current?.focus();
  }, []);
  const [sheet, setSheet] = useState(true);
  const [room, setRoom] = useState(POPUP_PX);
  const open = picker.isOpen.value;
  const enabled = control.enabled.value;
  const visible = control.visible.value;
  // Leaving the screen, or the list growing short, takes the picker away: it closes with it.
  useEffect(() => () => picker.close(), [picker]);
  useEffect(() => {
    if (!enabled || !visible) picker.close();
  }, [picker, enabled, visible]);
  // Closed by whatever means while the focus was in it: the focus goes back to the field.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (wasOpen.current && !open && (active === null || active === document.body || root.current?.contains(active))) {
      field.current?.focus();
    }
    wasOpen.current = open;
  }, [open]);

  const show = () => {
    const narrow = window.innerWidth <= CARD_MAX_WIDTH;
    setSheet(narrow);
    if (!narrow && field.current) setRoom(roomBelow(field.current));
    picker.open();
  };
  const labelId = `${control.id}-label`;
  const valueId = `${control.id}-value`;
  return (
    <div
      ref={root}
      class="zv-field zv-listpicker"
      hidden={!visible}
      // Tab out of a popup closes it, as a tap outside does; a sheet keeps the focus in itself.
      onFocusOut={(event) => {
        const to = event.relatedTarget;
        if (open && !sheet && to instanceof Node && !root.current?.contains(to)) picker.close();
      }}
    >
      {control.label && (
        <label id={labelId} for={control.id} class={hideLabel ? 'zv-label zv-sr-only' : 'zv-label'}>
          {control.label}
        </label>
      )}
      <button
        ref={field}
        type="button"
        id={control.id}
        class="zv-input zv-listpicker-field"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-labelledby={control.label ? `${labelId} ${valueId}` : valueId}
        disabled={!enabled}
        onClick={() => (open ? picker.close() : show())}
        onKeyDown={(event) => {
          if (event.altKey && event.key === 'ArrowDown') {
            event.preventDefault();
            show();
          }
        }}
        // The change event a choice dispatches, as a native list's choice fires it.
        onChange={() => onChange?.()}
      >
        <span id={valueId} class="zv-listpicker-value">
          {control.chosen.value?.text ?? ''}
        </span>
        <span class="zv-listpicker-arrow" aria-hidden="true" />
      </button>
      {open && (
        <PickerPanel
          picker={picker}
          sheet={sheet}
          room={room}
          labelId={control.label ? labelId : undefined}
          onChosen={(changed) => {
            const element = field.current;
            element?.focus();
            if (!changed || !element) return;
            element.dispatchEvent(new Event('input', { bubbles: true }));
            element.dispatchEvent(new Event('change', { bubbles: true }));
          }}
        />
      )}
    </div>
  );
}

interface PanelProps {
  picker: Picker;
  sheet: boolean;
  /** A popup's height at most: the room under the field. */
  room: number;
  labelId: string | undefined;
  /** After a choice was made and the picker closed; `changed` when the list's choice changed. */
  onChosen: (changed: boolean) => void;
}

function PickerPanel({ picker, sheet, room, labelId, onChosen }: PanelProps) {
  const id = picker.list.id;
  const search = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const options = picker.list.options.value;
  const chosen = picker.list.index.value;
  const recent = picker.recent.value;
  const matches = picker.matches.value;
  const active = picker.active.value;
  const query = picker.query.value;
  const scroll = useEntryWindow(matches.length, active - recent.length, recent.length);
  useLayoutEffect(() => search.current?.focus(), []);

  // The active entry stays in sight as the keys move it; a new search starts at the top.
  const activeEntry = picker.entryAt(active);
  const shownQuery = useRef(query);
  useLayoutEffect(() => {
    const element = scroll.element.current;
    if (!element) return;
    if (shownQuery.current !== query) {
      shownQuery.current = query;
      element.scrollTop = 0;
      return;
    }
    if (!activeEntry) return;
    if (activeEntry.group === 'all') scroll.bringIntoView(active - recent.length);
    else document.getElementById(`${id}-recent-${activeEntry.index}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, query]);

  const choose = (position: number) => onChosen(picker.choose(position));
  const entryId = (group: 'recent' | 'all', index: number) =>
    `${id}-${group === 'recent' ? 'recent' : 'option'}-${index}`;
  const onSearchKey = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    const move = MOVES[event.key];
    if (move && !event.altKey) {
      event.preventDefault();
      picker.move(move, scroll.pageSize());
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (picker.active.peek() >= 0) choose(picker.active.peek());
    } else if (event.key === 'Escape' || (event.altKey && event.key === 'ArrowUp')) {
      event.preventDefault();
      event.stopPropagation();
      picker.close();
    }
  };

  const entry = (
    group: 'recent' | 'all',
    index: number,
    position: number,
    place: number,
    size: number,
    top?: number,
  ) => {
    const text = (options[index]?.text ?? '') as string;
    const marked = markMatch(text, query);
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/useFocusableInteractive: the focus stays in the search box, the combobox, which names the active entry
      <div
        key={`${group}-${index}`}
        id={entryId(group, index)}
        role="option"
        aria-selected={index === chosen}
        aria-posinset={place}
        aria-setsize={size}
        class={position === active ? 'zv-listpicker-option is-active' : 'zv-listpicker-option'}
        style={top === undefined ? undefined : { top: `${top}px` }}
        onClick={() => choose(position)}
      >
        {marked ? (
          <span class="zv-listpicker-text">
            {marked.before}
            <mark class="zv-listpicker-match">{marked.match}</mark>
            {marked.after}
          </span>
        ) : (
          <span class="zv-listpicker-text">{text}</span>
        )}
      </div>
    );
  };

  return (
    <>
      {/* Beside a popup: a tap anywhere else closes it, and reaches nothing beneath. */}
      {!sheet && <div class="zv-listpicker-scrim" aria-hidden="true" onClick={() => picker.close()} />}
      <div
        ref={panel}
        id={`${id}-picker`}
        class={sheet ? 'zv-listpicker-panel zv-listpicker-sheet' : 'zv-listpicker-panel zv-listpicker-popup'}
        role="dialog"
        aria-modal={sheet ? true : undefined}
        aria-labelledby={labelId}
        aria-label={labelId ? undefined : SEARCH_PLACEHOLDER}
        style={sheet ? undefined : { maxHeight: `${room}px` }}
        onKeyDown={(event) => {
          if (event.key === 'Tab' && sheet) keepFocusIn(panel.current, event);
          else if (event.key === 'Escape') {
            event.stopPropagation();
            picker.close();
          }
        }}
      >
        <div class="zv-listpicker-head">
          <input
            ref={search}
            id={`${id}-search`}
            class="zv-input zv-listpicker-search"
            type="text"
            role="combobox"
            autoComplete="off"
            spellcheck={false}
            placeholder={SEARCH_PLACEHOLDER}
            aria-labelledby={labelId}
            aria-label={labelId ? undefined : SEARCH_PLACEHOLDER}
            aria-autocomplete="list"
            aria-expanded={true}
            aria-controls={`${id}-listbox`}
            aria-activedescendant={activeEntry ? entryId(activeEntry.group, activeEntry.index) : undefined}
            value={query}
            onInput={(event) => picker.search(event.currentTarget.value)}
            onKeyDown={onSearchKey}
          />
          <button
            type="button"
            id={`${id}-close`}
            class="zv-listpicker-close"
            aria-label={CLOSE_LABEL}
            onClick={() => picker.close()}
          >
            {CLOSE_MARK}
          </button>
        </div>
        <p id={`${id}-status`} class="zv-listpicker-status" role="status">
          {picker.announcement.value}
        </p>
        {/* The list scrolls itself, and a keyboard may scroll it too; a press in it leaves the focus in the search box. */}
        <div
          ref={scroll.element}
          role="listbox"
          id={`${id}-listbox`}
          class="zv-listpicker-scroll"
          tabIndex={0}
          aria-labelledby={labelId}
          aria-label={labelId ? undefined : SEARCH_PLACEHOLDER}
          onMouseDown={(event) => event.preventDefault()}
        >
          {recent.length > 0 && (
            // biome-ignore lint/a11y/useSemanticElements: a listbox groups its options in ARIA groups, not in form fieldsets
            <div role="group" class="zv-listpicker-group" aria-labelledby={`${id}-recent-heading`}>
              <div role="presentation" id={`${id}-recent-heading`} class="zv-listpicker-heading">
                {RECENT}
              </div>
              {recent.map((index, k) => entry('recent', index, k, k + 1, recent.length))}
            </div>
          )}
          {/* biome-ignore lint/a11y/useSemanticElements: a listbox groups its options in ARIA groups, not in form fieldsets */}
          <div
            role="group"
            class="zv-listpicker-window"
            aria-labelledby={labelId}
            aria-label={labelId ? undefined : SEARCH_PLACEHOLDER}
            style={{ height: `${scroll.height}px` }}
          >
            {scroll.items.map((k) => {
              const index = matches[k] as number;
              return entry('all', index, recent.length + k, k + 1, matches.length, k * PITCH);
            })}
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * The room under a field for its popup, the page first scrolled (as far as it goes) so that the whole
 * popup fits on the screen under it.
 */
function roomBelow(field: HTMLElement): number {
  const margin = 16;
  const below = () => window.innerHeight - field.getBoundingClientRect().bottom - margin;
  if (below() < POPUP_PX) window.scrollBy({ top: POPUP_PX - below(), behavior: 'instant' });
  return Math.max(POPUP_MIN_PX, Math.min(POPUP_PX, below()));
}

/** Tab and Shift+Tab go round the sheet's own controls: behind a full-screen sheet is nothing to reach. */
function keepFocusIn(panel: HTMLElement | null, event: KeyboardEvent): void {
  if (!panel) return;
  const stops = [...panel.querySelectorAll<HTMLElement>('input, button, [tabindex="0"]')];
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

interface EntryWindow {
  readonly element: { current: HTMLDivElement | null };
  /** The positions among the matches to render. */
  readonly items: readonly number[];
  /** The height of the whole list, rendered or not. */
  readonly height: number;
  bringIntoView(k: number): void;
  /** How many entries a page of the list holds. */
  pageSize(): number;
}

/**
 * The matches in sight of the list's scroll, a few either side, and the active one wherever it is
 * (the search box names it as the active descendant). Every entry has the same height, so nothing is
 * measured.
 */
function useEntryWindow(count: number, activeMatch: number, recentCount: number): EntryWindow {
  const element = useRef<HTMLDivElement>(null);
  const kept = useRef<number | undefined>(undefined);
  kept.current = activeMatch >= 0 ? activeMatch : undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rangeExtractor = useMemo(
    () => (r: Range) => windowIndexes(r.startIndex - r.overscan, r.endIndex + r.overscan, r.count, kept.current),
    [],
  );
  const options: VirtualizerOptions<HTMLDivElement, Element> = {
    count,
    getScrollElement: () => element.current,
    estimateSize: () => PITCH,
    overscan: OVERSCAN,
    // The whole list starts below the Recent group, whose heights are fixed.
    scrollMargin: recentCount > 0 ? HEADING_PX + recentCount * PITCH : 0,
    rangeExtractor,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    // Before the list's box is known: a screen's height, so the first paint already shows entries.
    initialRect: { width: 0, height: window.innerHeight },
    onChange: () => redraw(0),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, Element>(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return {
    element,
    items: virtualizer.getVirtualItems().map((item) => item.index),
    height: Math.max(0, count * PITCH - GAP_PX),
    bringIntoView: (k) => virtualizer.scrollToIndex(k, { align: 'auto' }),
    pageSize: () => Math.max(1, Math.floor((element.current?.clientHeight ?? 0) / PITCH)),
  };
}
