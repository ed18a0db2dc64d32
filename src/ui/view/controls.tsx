// Views of the control models. Each renders native elements whose DOM id is the control's id and
// writes user input back through the model. Every text is rendered as text, never as markup.
import { signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type {
  ChoiceList,
  ChoiceOption,
  CollapsiblePanel,
  Command,
  DateBox,
  Label,
  NumberBox,
  Switch,
  Tabs,
  TextBox,
} from '../controls';
import { isLongList } from '../longList';

export interface TextBoxViewProps {
  control: TextBox;
  /** 'password' masks the typed characters. */
  type?: 'text' | 'password';
  /** Keeps the label for screen readers only. */
  hideLabel?: boolean;
  /** Takes the focus when the view is first shown. */
  autoFocus?: boolean;
  onInput?: () => void;
}

function FieldLabel({ id, text, hide }: { id: string; text: string; hide?: boolean }) {
  if (!text) return null;
  return (
    <label for={id} class={hide ? 'zv-label zv-sr-only' : 'zv-label'}>
      {text}
    </label>
  );
}

function useFocusOnMount(on: boolean | undefined) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    if (on) ref.current?.focus();
  }, []);
  return ref;
}

type Entry = HTMLInputElement | HTMLTextAreaElement;

/**
 * The input handler of a box whose model decides what it takes (`enter` gives the text it now
 * holds): what the model refuses of an edit is taken back out of the box, the caret left where the
 * edit began, so typed or pasted characters it does not take are never entered.
 */
export function entryHandler(enter: (text: string) => string, after?: () => void) {
  return (event: JSX.TargetedEvent<Entry>) => {
    const box = event.currentTarget;
    const typed = box.value;
    const held = enter(typed);
    if (held !== typed) {
      const caret = box.selectionEnd ?? typed.length;
      box.value = held;
      const at = Math.max(0, Math.min(held.length, caret - (typed.length - held.length)));
      box.setSelectionRange(at, at);
    }
    after?.();
  };
}

/** How much a box with a limit holds, once near it; a polite live region, so it is heard too. */
function CountView({ control }: { control: TextBox }) {
  if (control.maxLength === undefined) return null;
  return (
    <span id={`${control.id}-count`} class="zv-count" role="status">
      {control.count.value}
    </span>
  );
}

export function TextBoxView({ control, type = 'text', hideLabel, autoFocus, onInput }: TextBoxViewProps) {
  const ref = useFocusOnMount(autoFocus);
  const counted = control.count.value !== '';
  const common = {
    id: control.id,
    class: control.align === 'right' ? 'zv-input zv-right' : 'zv-input',
    placeholder: control.placeholder,
    maxLength: control.maxLength,
    'aria-describedby': counted ? `${control.id}-count` : undefined,
    disabled: !control.enabled.value,
    value: control.value.value,
    onInput: entryHandler((text) => control.enter(text), onInput),
  };
  return (
    <div class="zv-field" hidden={!control.visible.value}>
      <FieldLabel id={control.id} text={control.label} hide={hideLabel} />
      {control.lines > 1 ? (
        <textarea ref={ref} rows={control.lines} {...common} />
      ) : (
        <input ref={ref} type={type} autoComplete={type === 'password' ? 'current-password' : 'off'} {...common} />
      )}
      <CountView control={control} />
    </div>
  );
}

export interface NumberBoxViewProps {
  control: NumberBox;
  onInput?: () => void;
  /** Commit of a changed text (the box lost focus), as a native change event. */
  onChange?: () => void;
  hideLabel?: boolean;
}

/**
 * A text input, not type=number: the box keeps its raw text, and its model decides what of an edit
 * it takes (a number input would let letters such as "e" through and hide them from the model).
 */
export function NumberBoxView({ control, onInput, onChange, hideLabel }: NumberBoxViewProps) {
  return (
    <div class="zv-field" hidden={!control.visible.value}>
      <FieldLabel id={control.id} text={control.label} hide={hideLabel} />
      <input
        id={control.id}
        type="text"
        inputMode={control.inputMode}
        autoComplete="off"
        class={control.align === 'right' ? 'zv-input zv-right' : 'zv-input'}
        placeholder={control.placeholder}
        disabled={!control.enabled.value}
        value={control.value.value}
        onInput={entryHandler((text) => control.enter(text), onInput)}
        onChange={() => onChange?.()}
      />
    </div>
  );
}

/** "dd/mm/yyyy" back to ISO, so the picker opens on the date the box holds. */
function toIso(text: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

type Pickable = HTMLInputElement & { showPicker?: () => void };

/**
 * The box shows "dd/mm/yyyy"; a native date input (which holds ISO and shows the user's locale) is
 * kept out of sight and only supplies the phone's own picker. It is made once the box is about to
 * be used, on its first focus or press: the first date input of a page builds the browser's whole
 * date machinery, which would otherwise hold up every screen that shows a date box.
 */
export function DateBoxView({ control, onChange }: { control: DateBox; onChange?: () => void }) {
  const picker = useRef<Pickable>(null);
  const [made, setMade] = useState(false);
  // A press that came before the picker was made opens it once it is.
  const opening = useRef(false);
  const canPick = typeof HTMLInputElement !== 'undefined' && 'showPicker' in HTMLInputElement.prototype;
  const show = (input: Pickable) => {
    input.value = toIso(control.value.value);
    try {
      input.showPicker?.();
    } catch {
      // No user activation or no picker: the box stays as it is.
    }
  };
  const open = () => {
    if (!control.enabled.value) return;
    if (picker.current) show(picker.current);
    else {
      opening.current = true;
      setMade(true);
    }
  };
  // Made within the press's own moment, so the browser still lets it open.
  useLayoutEffect(() => {
    if (!made || !opening.current || !picker.current) return;
    opening.current = false;
    show(picker.current);
  }, [made]);
  const make = () => setMade(true);
  return (
    <div class="zv-field zv-date" hidden={!control.visible.value}>
      <FieldLabel id={control.id} text={control.label} />
      <input
        id={control.id}
        type="text"
        class="zv-input"
        autoComplete="off"
        placeholder={control.placeholder}
        disabled={!control.enabled.value}
        // Where the browser has no picker to open, the date is typed instead.
        readOnly={canPick}
        value={control.value.value}
        onFocus={make}
        onPointerDown={make}
        onClick={open}
        onKeyDown={(event) => {
          if (canPick && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            open();
          }
        }}
        onInput={(event) => {
          control.value.value = event.currentTarget.value;
        }}
      />
      {made && (
        <input
          ref={picker}
          type="date"
          class="zv-picker"
          tabIndex={-1}
          aria-hidden="true"
          disabled={!control.enabled.value}
          onChange={(event) => {
            control.pick(event.currentTarget.value);
            onChange?.();
          }}
        />
      )}
    </div>
  );
}

export interface ChoiceListViewProps {
  control: ChoiceList;
  onChange?: () => void;
  /** Keeps the label for screen readers only. */
  hideLabel?: boolean;
  /** Takes the focus when the view is first shown. */
  autoFocus?: boolean;
}

/**
 * The select's option elements for one list, made in one go: a list of thousands (the doctors)
 * costs one pass of element creation instead of a diff per option.
 */
function fillOptions(select: HTMLSelectElement, options: readonly ChoiceOption[]): void {
  const document = select.ownerDocument;
  const made = document.createDocumentFragment();
  for (const option of options) {
    const element = document.createElement('option');
    element.value = option.value;
    element.textContent = option.text;
    made.append(element);
  }
  select.replaceChildren(made);
}

/**
 * A choice list: a long one (15 entries or more besides its "Select") as a searchable picker, a
 * shorter one as a native select; a refill that changes its length switches it.
 */
export function ChoiceListView(props: ChoiceListViewProps) {
  return isLongList(props.control.options.value) ? <LongChoiceList {...props} /> : <NativeChoiceList {...props} />;
}

/** The picker's code once loaded: not on the way to the login screen, it loads after the start. */
const pickerCode = signal<typeof import('./picker') | undefined>(undefined);
let pickerLoad: Promise<void> | undefined;

/** Loads the picker's code (once; a failed load is tried again at the next call). */
export function loadPicker(): Promise<void> {
  pickerLoad ??= import('./picker').then(
    (code) => {
      pickerCode.value = code;
    },
    () => {
      pickerLoad = undefined;
    },
  );
  return pickerLoad;
}

function LongChoiceList(props: ChoiceListViewProps) {
  const code = pickerCode.value;
  if (!code) void loadPicker();
  // Until its code is there (only ever early in the app's life), the native list serves as well.
  return code ? <code.PickerView {...props} /> : <NativeChoiceList {...props} />;
}

/** A native select; its chosen index follows the model, where −1 means none chosen. */
function NativeChoiceList({ control, onChange, hideLabel, autoFocus }: ChoiceListViewProps) {
  const ref = useRef<HTMLSelectElement>(null);
  useLayoutEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, []);
  const options = control.options.value;
  const index = control.index.value;
  // Options are positional and their values may repeat: rebuilt whole when the list is replaced,
  // untouched by any other render. Preact leaves them alone, as the select has no children of its own.
  useLayoutEffect(() => {
    if (ref.current) fillOptions(ref.current, options);
  }, [options]);
  // Set after every render: a value attribute cannot say "none" and values may repeat.
  useLayoutEffect(() => {
    if (ref.current) ref.current.selectedIndex = index;
  });
  return (
    <div class="zv-field" hidden={!control.visible.value}>
      <FieldLabel id={control.id} text={control.label} hide={hideLabel} />
      <select
        ref={ref}
        id={control.id}
        class="zv-input zv-select"
        disabled={!control.enabled.value}
        onChange={(event) => {
          control.choose(event.currentTarget.selectedIndex);
          onChange?.();
        }}
      />
    </div>
  );
}

/** A checkbox drawn as a switch; `onChange` gets the new state after the model holds it. */
export function SwitchView({ control, onChange }: { control: Switch; onChange?: (checked: boolean) => void }) {
  return (
    <div class="zv-field" hidden={!control.visible.value}>
      <label class="zv-switch">
        <input
          id={control.id}
          type="checkbox"
          role="switch"
          aria-checked={control.checked.value}
          checked={control.checked.value}
          disabled={!control.enabled.value}
          onChange={(event) => {
            control.checked.value = event.currentTarget.checked;
            onChange?.(control.checked.value);
          }}
        />
        <span class="zv-switch-track" aria-hidden="true" />
        <span class="zv-switch-text">{control.label}</span>
      </label>
    </div>
  );
}

export interface CommandButtonProps {
  control: Command;
  onClick: () => void;
  kind?: 'primary' | 'secondary';
}

export function CommandButton({ control, onClick, kind = 'primary' }: CommandButtonProps) {
  return (
    <button
      type="button"
      id={control.id}
      class={`zv-button zv-${kind}`}
      disabled={!control.enabled.value}
      hidden={!control.visible.value}
      onClick={() => onClick()}
    >
      {control.label}
    </button>
  );
}

/** DOM id of a tab's button: the control's id and the tab's name. */
export function tabId(tabs: Tabs, tab: string): string {
  return `${tabs.id}-${tab.replace(/\s+/g, '-')}`;
}

export interface TabsViewProps<T extends string> {
  tabs: Tabs<T>;
  /** Runs on every tap of a tab, the active one included, after it became active. */
  onSelect?: (tab: T) => void;
  /** The content of each tab; every panel stays mounted, only the active one shows. */
  children: Readonly<Partial<Record<T, ComponentChildren>>>;
}

export function TabsView<T extends string>({ tabs, onSelect, children }: TabsViewProps<T>) {
  const active = tabs.active.value;
  return (
    <div id={tabs.id} class="zv-tabs" hidden={!tabs.visible.value}>
      <div class="zv-tablist" role="tablist">
        {tabs.tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={tabId(tabs, tab)}
            class="zv-tab"
            aria-selected={tab === active}
            aria-controls={`${tabId(tabs, tab)}-panel`}
            disabled={!tabs.enabled.value}
            onClick={() => {
              tabs.active.value = tab;
              onSelect?.(tab);
            }}
          >
            {tab}
          </button>
        ))}
      </div>
      {tabs.tabs.map((tab) => (
        <div
          key={tab}
          role="tabpanel"
          id={`${tabId(tabs, tab)}-panel`}
          aria-labelledby={tabId(tabs, tab)}
          class="zv-tabpanel"
          hidden={tab !== active}
        >
          {children[tab]}
        </div>
      ))}
    </div>
  );
}

export interface PanelViewProps {
  panel: CollapsiblePanel;
  /** Runs on every press of the heading, after the panel opened or closed. */
  onToggle?: (open: boolean) => void;
  /** Commands beside the heading's open/close control. */
  actions?: ComponentChildren;
  children?: ComponentChildren;
}

export function PanelView({ panel, onToggle, actions, children }: PanelViewProps) {
  const open = panel.open.value;
  const bodyId = `${panel.id}-body`;
  return (
    <section id={panel.id} class={open ? 'zv-panel zv-open' : 'zv-panel'} hidden={!panel.visible.value}>
      <div class="zv-panel-head">
        <button
          type="button"
          id={`${panel.id}-heading`}
          class="zv-panel-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          disabled={!panel.enabled.value}
          onClick={() => {
            panel.open.value = !panel.open.value;
            onToggle?.(panel.open.value);
          }}
        >
          <span class="zv-chevron" aria-hidden="true" />
          <span>{panel.heading}</span>
        </button>
        {actions}
      </div>
      <div id={bodyId} class="zv-panel-body" hidden={!open}>
        {children}
      </div>
    </section>
  );
}

export function LabelView({ control, class: className }: { control: Label; class?: string }) {
  return (
    <span id={control.id} class={className ? `zv-text ${className}` : 'zv-text'} hidden={!control.visible.value}>
      {control.text.value}
    </span>
  );
}

export interface FormButtonsProps {
  submit: Command;
  clear: Command;
  onSubmit: () => void;
  onClear: () => void;
}

/** A form's Submit and Clear, side by side below it. */
export function FormButtons({ submit, clear, onSubmit, onClear }: FormButtonsProps) {
  return (
    <div class="zv-buttons">
      <CommandButton control={submit} onClick={onSubmit} />
      <CommandButton control={clear} kind="secondary" onClick={onClear} />
    </div>
  );
}

/** What an entry form asks of its screen: the save and clear commands and their operations. */
export interface EntryFormModel {
  readonly submit: Command;
  readonly clear: Command;
  SaveData(): unknown;
  ClearData(): unknown;
}

/** A screen's entry form: its fields, then Save and Clear wired to the screen's operations. */
export function EntryForm({ model, children }: { model: EntryFormModel; children: ComponentChildren }) {
  return (
    <form class="zv-form" onSubmit={(event) => event.preventDefault()}>
      {children}
      <FormButtons
        submit={model.submit}
        clear={model.clear}
        onSubmit={() => void model.SaveData()}
        onClear={() => void model.ClearData()}
      />
    </form>
  );
}
