// The camp report form. DOM ids, for people, tests and screen readers alike:
//   the controls by their names: idcampdate, idreason, idlocation, idCampAddr, idexistingdoctors,
//   idcmbDoctor, idDoctor, idpatients, idcmbCampType, idcmbCampArrangedBy, Remarks;
//   the test grid's body `testtype`, its boxes NoOfTest_{row} (rows by test type name, from 0);
//   the brand container `Brand`; each panel Brand_{BrandId} with its heading Brand_{BrandId}-heading
//   and its table body tbdyProduct_{BrandId}; product boxes Qty_{BrandId}_{row};
//   the Others panel Brand_0 (body tbdyProduct_0), its add command btnAddProduct_0, its rows'
//   lists cmbProduct_0_{row} and boxes Qty_0_{row};
//   the commands btnSaveCamp and btnClearCamp; the lines idTestLimit and idProductLimit, which say
//   so once the camp holds all the tests or products it may (an empty box then takes no entry);
//   above the fields while the phone holds no masters, the line idNoMasters and its command btnGoDownload.
import { useState } from 'preact/hooks';
import {
  ChoiceListView,
  CommandButton,
  DateBoxView,
  FormButtons,
  LabelView,
  NumberBoxView,
  PanelView,
  SwitchView,
  TextBoxView,
} from '../ui/view/controls';
import { useRowWindow } from '../ui/view/rowWindow';
import type { CampScreen } from './camp';
import {
  PRODUCT_HEADER,
  PRODUCTS_FULL,
  type ProductPanel,
  QTY_HEADER,
  type QuantityPanels,
  TESTS_FULL,
  type TestRow,
} from './panels';
import './camp.css';

/** Said while a camp holds all the entries it may; a live region, so a screen reader hears it too. */
function LimitHint({ id, full, text }: { id: string; full: boolean; text: string }) {
  return (
    <p id={id} class="zv-hint" role="status">
      {full ? text : ''}
    </p>
  );
}

/** A test row's height before it is measured: its number box, the cell's padding and its line. */
const TEST_ROW_PX = 60;

/**
 * The test grid; a long one renders only the rows in sight of the page's scroll (every row's box is
 * still in the form's model, collected at Save and kept by the draft), each row telling its place.
 */
function TestGrid({ panels }: { panels: QuantityPanels }) {
  const rows = panels.testRows.value;
  const view = useRowWindow<HTMLTableSectionElement>(rows, TEST_ROW_PX);
  return (
    <>
      <table class="zv-qty-table" aria-rowcount={view.on ? rows.length + 1 : undefined}>
        <thead>
          <tr aria-rowindex={view.on ? 1 : undefined}>
            <th scope="col">Test Type</th>
            <th scope="col">No Of Tests</th>
          </tr>
        </thead>
        <tbody id="testtype" ref={view.list} class={view.on ? 'zv-windowed' : undefined} {...view.focus}>
          {view.parts.map((part, k) => {
            if ('space' in part) {
              return (
                // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a blank row holds the place of rows not rendered; it has no content and takes no focus
                <tr key={`space-${k}`} class="zv-space" aria-hidden="true" style={{ height: `${part.space}px` }}>
                  <td colSpan={2} />
                </tr>
              );
            }
            const row = rows[part.row] as TestRow;
            return (
              <tr
                key={row.qty.id}
                ref={view.measure}
                data-index={view.on ? part.row : undefined}
                aria-rowindex={view.on ? part.row + 2 : undefined}
              >
                <td>{row.label}</td>
                <td>
                  <NumberBoxView control={row.qty} hideLabel />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <LimitHint id="idTestLimit" full={panels.testsFull.value} text={TESTS_FULL} />
    </>
  );
}

/** `focusId`: the list of the Others row just added, which takes the focus as it is shown. */
function ProductTable({ panel, focusId }: { panel: ProductPanel; focusId?: string | undefined }) {
  return (
    <table class="zv-qty-table">
      <thead>
        <tr>
          <th scope="col">{PRODUCT_HEADER}</th>
          <th scope="col">{QTY_HEADER}</th>
        </tr>
      </thead>
      <tbody id={panel.tableId}>
        {panel.rows.value.map((row) => (
          <tr key={row.qty.id}>
            <td>
              {row.product ? (
                <ChoiceListView control={row.product} hideLabel autoFocus={row.product.id === focusId} />
              ) : (
                row.label
              )}
            </td>
            <td>
              <NumberBoxView control={row.qty} hideLabel />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A closed panel's height before it is measured: its heading and the space to the next. */
const PANEL_PX = 66;
/** Up to this many panels (the brands and Others) render whole; more render only those in sight. */
const PLAIN_PANELS = 20;

/**
 * The brand panels and Others, a list of them; a long one renders only the panels in sight of the
 * page's scroll (every panel's rows stay in the form's model, collected at Save and kept by the
 * draft), each telling its place.
 */
function BrandPanels({ panels }: { panels: QuantityPanels }) {
  const [focusId, setFocusId] = useState<string | undefined>(undefined);
  const list = panels.panels.value;
  const view = useRowWindow<HTMLUListElement>(list, PANEL_PX, PLAIN_PANELS);
  return (
    <div id="Brand" class="zv-brands">
      <ul ref={view.list} class={view.on ? 'zv-brand-list zv-windowed' : 'zv-brand-list'} {...view.focus}>
        {view.parts.map((part, k) => {
          if ('space' in part) {
            return <li key={`space-${k}`} class="zv-space" aria-hidden="true" style={{ height: `${part.space}px` }} />;
          }
          const p = list[part.row] as ProductPanel;
          return (
            <li
              key={p.panel.id}
              ref={view.measure}
              data-index={view.on ? part.row : undefined}
              class="zv-brand-slot"
              aria-posinset={view.on ? part.row + 1 : undefined}
              aria-setsize={view.on ? list.length : undefined}
            >
              <PanelView
                panel={p.panel}
                onToggle={() => void panels.headingPressed(p)}
                actions={
                  p.isOthers ? (
                    <CommandButton
                      control={panels.addOther}
                      kind="secondary"
                      onClick={() => setFocusId(panels.addPressed()?.product?.id)}
                    />
                  ) : undefined
                }
              >
                <ProductTable panel={p} focusId={p.isOthers ? focusId : undefined} />
              </PanelView>
            </li>
          );
        })}
      </ul>
      <LimitHint id="idProductLimit" full={panels.productsFull.value} text={PRODUCTS_FULL} />
    </div>
  );
}

export function CampView({ model }: { model: CampScreen }) {
  return (
    <form class="zv-form zv-camp" onSubmit={(event) => event.preventDefault()}>
      <div class="zv-notice" role="status" hidden={!model.idNoMasters.visible.value}>
        <LabelView control={model.idNoMasters} class="zv-notice-text" />
        <CommandButton control={model.goDownload} onClick={() => model.goToDashboard()} />
      </div>
      <DateBoxView control={model.idcampdate} />
      <ChoiceListView control={model.idreason} onChange={() => model.onReasonChange()} />
      <ChoiceListView control={model.idlocation} />
      <TextBoxView control={model.idCampAddr} />
      <SwitchView control={model.idexistingdoctors} onChange={(on) => void model.showExistingDoctor(on)} />
      <ChoiceListView control={model.idcmbDoctor} />
      <TextBoxView control={model.idDoctor} />
      <NumberBoxView control={model.idpatients} />
      <ChoiceListView control={model.idcmbCampType} onChange={() => model.onCampTypeChange()} />
      <ChoiceListView control={model.idcmbCampArrangedBy} />
      <TextBoxView control={model.Remarks} />
      <TestGrid panels={model.panels} />
      <BrandPanels panels={model.panels} />
      <FormButtons
        submit={model.save}
        clear={model.clear}
        onSubmit={() => void model.SaveData()}
        onClear={() => void model.ClearData()}
      />
    </form>
  );
}
