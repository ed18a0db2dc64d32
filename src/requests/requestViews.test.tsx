// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { SELECT_DOCTOR } from '../core/texts';
import { open, settle, signIn, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import type { MarketingSupportScreen } from './marketingSupport';
import { MarketingSupportView } from './marketingSupportView';
import { type RequestStatusScreen, SELECT_REQUEST_TYPE } from './requestStatus';
import { RequestStatusView } from './requestStatusView';
import { SPECIFY_QUANTITY, type StationaryRequirementScreen } from './stationaryRequirement';
import { StationaryRequirementView } from './stationaryRequirementView';

// The views only wire controls to the screen's operations; no request leaves the phone here.
const page = document;
const root = page.createElement('div');
page.body.append(root);
afterEach(() => render(null, root));

async function offlineScreen<T>(name: 'StationaryRequirement' | 'RequestStatus' | 'MarketingSupport') {
  const platform: TestPlatform = await testPlatform();
  signIn(platform);
  platform.network.current = 'none';
  const screen = await open<T>(testShell(platform, 'http://127.0.0.1:9/api/'), name);
  return { platform, screen };
}

const byId = <T extends HTMLElement>(id: string) => {
  const el = page.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
};
function typeInto(el: HTMLInputElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('request screen views', () => {
  it('stationary: a tick box enables the row editors, a committed editor writes its row, Submit checks', async () => {
    const { platform, screen } = await offlineScreen<StationaryRequirementScreen>('StationaryRequirement');
    const grid = screen.idstattypeList;
    grid.setRows([
      {
        StationaryDtlsId: 1,
        StationaryTypeId: 21,
        StationaryTypeName: 'Visiting <b>Cards</b>',
        Quantity: '',
        Remarks: '',
      },
      { StationaryDtlsId: 2, StationaryTypeId: 22, StationaryTypeName: 'Pads', Quantity: '', Remarks: '' },
    ]);
    render(<StationaryRequirementView model={screen} />, root);
    await settle();
    expect(byId('idstattypeList').textContent).toContain('Visiting <b>Cards</b>');
    expect(byId<HTMLInputElement>('idstattypeList-Quantity-0').disabled).toBe(true);

    byId<HTMLInputElement>('idstattypeList-mark-0').click();
    await settle();
    expect(byId<HTMLInputElement>('idstattypeList-Quantity-0').disabled).toBe(false);
    typeInto(byId('idstattypeList-Quantity-0'), '25');
    expect(grid.rows[0]?.Quantity).toBe('25');

    byId<HTMLInputElement>('idstattypeList-mark-1').click();
    byId('idSubmit').click();
    await settle(10);
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, SPECIFY_QUANTITY]);
  });

  it('request status: the View button checks the form; a tap on the Search tab empties the grid', async () => {
    const { platform, screen } = await offlineScreen<RequestStatusScreen>('RequestStatus');
    render(<RequestStatusView model={screen} />, root);
    await settle();
    byId('idView').click();
    await settle(10);
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, SELECT_REQUEST_TYPE]);

    screen.idReqList.setRows([{ RequestType: 'Technical Issues', RequestStatus: 'Pending' }]);
    byId('idRequestStatusTabs-View').click();
    await settle();
    expect(byId('idReqList').textContent).toContain('Pending');
    byId('idRequestStatusTabs-Search').click();
    await settle();
    expect(screen.idReqList.rows).toEqual([]);
    expect(screen.tabs.active.value).toBe('Search');
  });

  it('marketing support: the form shows its controls by name, and Submit checks', async () => {
    const { platform, screen } = await offlineScreen<MarketingSupportScreen>('MarketingSupport');
    render(<MarketingSupportView model={screen} />, root);
    await settle();
    for (const id of ['DoctorId', 'AverageMonthlyPrescriptions', 'CampLocationId', 'CampAddress', 'CampDate']) {
      expect(byId(id)).toBeTruthy();
    }
    expect(byId<HTMLTextAreaElement>('Remarks').placeholder).toBe('Remarks');
    byId('idSubmit').click();
    await settle(10);
    expect(platform.dialogs.alerts).toEqual([SELECT_DOCTOR]);
  });
});
