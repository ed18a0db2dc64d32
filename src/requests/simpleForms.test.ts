import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { ENTER_REMARKS } from '../core/texts';
import type { ChoiceList, TextBox } from '../ui/controls';
import { ENTER_FEEDBACK, SAVING_PRODUCT_FEEDBACK_FAILED, SELECT_PRODUCT } from './productFeedback';
import { openScreen, sentTo } from './screenTesting';
import { SAVING_TECHNICAL_ISSUE_FAILED, SELECT_ISSUE_TYPE } from './technicalIssues';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type ListKey = 'IssueTypeId' | 'ProductId';
type SimpleForm = Partial<Record<ListKey, ChoiceList>> & {
  readonly Feedback: TextBox;
  SaveData(): Promise<void>;
};

// The two lookup-list forms differ only in names, texts and body keys.
const forms = [
  {
    screen: 'TechnicalIssues',
    path: 'mDownload/TechnicalIssuesSaveData',
    bodyHead: { TechnicalIssueId: 0, RequestDate: '', CampExecutiveId: '101', LocationId: 0 },
    listKey: 'IssueTypeId' as ListKey,
    noChoice: SELECT_ISSUE_TYPE,
    noText: ENTER_REMARKS,
    failed: SAVING_TECHNICAL_ISSUE_FAILED,
    saved: 'Technical Issue Saved Successfully.',
  },
  {
    screen: 'ProductFeedback',
    path: 'mDownload/ProductFeedbackSaveData',
    bodyHead: { ProductFeedbackId: 0, FeedbackDate: '', CampExecutiveId: '101', LocationId: 0 },
    listKey: 'ProductId' as ListKey,
    noChoice: SELECT_PRODUCT,
    noText: ENTER_FEEDBACK,
    failed: SAVING_PRODUCT_FEEDBACK_FAILED,
    saved: 'Product Feedback Saved Successfully.',
  },
] as const;

describe.each(forms)('$screen', (f) => {
  async function openForm(prepare?: Parameters<typeof openScreen>[2]) {
    const opened = await openScreen<SimpleForm>(server, f.screen, prepare);
    const form = opened.screen;
    return { ...opened, form, list: form[f.listKey]! };
  }

  it('checks the list, then the text, and sends nothing while a check fails', async () => {
    const { platform, form, list } = await openForm();
    expect(list.options.value.length).toBeGreaterThan(0);
    const before = sentTo(server, f.path).length;

    list.setValue('no such entry');
    await form.SaveData();
    list.choose(0);
    await form.SaveData();

    expect(platform.dialogs.alerts).toEqual([f.noChoice, f.noText]);
    expect(sentTo(server, f.path)).toHaveLength(before);
  });

  it('sends the body with its keys in order, text of blanks included, then shows the Message and clears', async () => {
    const { platform, form, list, busy } = await openForm();
    list.choose(1);
    const chosen = list.value;
    form.Feedback.text = '   ';
    const before = sentTo(server, f.path).length;
    const mark = busy.length;

    await form.SaveData();

    const sent = sentTo(server, f.path).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.rawQuery).toBe('lngUserid=101&lngRole=2');
    expect(sent[0]?.rawBody).toBe(JSON.stringify({ ...f.bodyHead, [f.listKey]: chosen, Feedback: '   ' }));
    expect(platform.dialogs.alerts).toEqual([f.saved]);
    expect(busy.slice(mark)).toEqual([true, false]);
    // The service's lists have no entry of empty value, so Clear leaves none chosen.
    expect(list.index.value).toBe(-1);
    expect(form.Feedback.text).toBe('');
  });

  it('shows a refusal as received and keeps the form', async () => {
    const { platform, form, list } = await openForm();
    list.choose(1);
    form.Feedback.text = 'keyboard <b>sticks</b>';
    await server.fault(f.path, { kind: 'refuse', message: 'Not now <i>please</i>' });

    await form.SaveData();

    expect(platform.dialogs.alerts).toEqual(['Not now <i>please</i>']);
    expect(list.index.value).toBe(1);
    expect(form.Feedback.text).toBe('keyboard <b>sticks</b>');
  });

  it.each([
    { fault: { kind: 'status', status: 503 } as const, errorText: 'Service Unavailable' },
    { fault: { kind: 'drop' } as const, errorText: '' },
  ])('a failed request ($fault.kind) shows its own alert with the error text', async ({ fault, errorText }) => {
    const { platform, form, list } = await openForm();
    list.choose(0);
    form.Feedback.text = 'x';
    await server.fault(f.path, fault);

    await form.SaveData();

    expect(platform.dialogs.alerts).toEqual([f.failed + errorText]);
    expect(form.Feedback.text).toBe('x');
  });

  it('asks nothing of the network before sending: offline it is sent anyway and fails', async () => {
    const { platform, form, list, busy } = await openForm();
    list.choose(0);
    form.Feedback.text = 'no signal';
    platform.network.current = 'none';
    const queries = platform.network.queries;
    const before = sentTo(server, f.path).length;
    // With no network the request gets no reply.
    await server.fault(f.path, { kind: 'drop' });
    const mark = busy.length;

    await form.SaveData();

    expect(platform.network.queries).toBe(queries);
    expect(sentTo(server, f.path)).toHaveLength(before + 1);
    expect(platform.dialogs.alerts).toEqual([f.failed]);
    expect(busy.slice(mark)).toEqual([true, false]);
  });

  it('opened offline: the offline alert, an empty list, and Submit stops at the list check', async () => {
    const { platform, form, list } = await openForm((p) => {
      p.network.current = 'none';
    });
    expect(list.options.value).toEqual([]);
    form.Feedback.text = 'x';
    await form.SaveData();
    expect(platform.dialogs.alerts).toEqual([OFFLINE_ALERT, f.noChoice]);
  });
});
