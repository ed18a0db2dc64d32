import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../src/core/endpoints';
import { type Caller, exec101, exec102, marketingForm, rowsOf, send } from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

let now = new Date(2025, 5, 18, 10, 30);

let server: TestServer;
beforeEach(async () => {
  now = new Date(2025, 5, 18, 10, 30);
  server = await startTestServer({ now: () => now });
});
afterEach(() => server.close());

const common = { RequestDate: '', CampExecutiveId: '101', LocationId: 0 };
const row = (id: number, type: number, name: string, Quantity: unknown, Remarks: unknown = '') => ({
  StationaryDtlsId: id,
  StationaryTypeId: type,
  StationaryTypeName: name,
  Quantity,
  Remarks,
  state: true,
});
const stationary = (rows: unknown[]) => ({
  StationaryId: 0,
  ...common,
  _StationaryRequirementDtlsList: rows,
});
const technical = { TechnicalIssueId: 0, ...common, IssueTypeId: '4', Feedback: 'Upload hangs' };
const feedback = {
  ProductFeedbackId: 0,
  FeedbackDate: '',
  CampExecutiveId: '101',
  LocationId: 0,
  ProductId: '201',
  Feedback: 'Patients like it',
};
const marketing = marketingForm();

const save = (name: EndpointName, body: unknown, as: Caller = exec101) => send(server.base, name, { as, body });
const status = async (RequestTypeId: string, FromDate: string, ToDate: string, as: Caller = exec101) =>
  send(server.base, 'RequestStatusList', { as, body: { RequestTypeId, FromDate, ToDate } });
const requestCount = () => rowCount(server.db, 'Requests');

describe('requests and their status', () => {
  it.each([
    [
      'StationaryRequirementSaveData',
      '1',
      stationary([row(1, 21, 'Visiting Cards', '200'), row(5, 23, 'Others', 3, 'Pens')]),
      'Stationary Requirement Saved Successfully.',
      'Visiting Cards: 200, Others (give details in remarks): 3 (Pens)',
    ],
    ['TechnicalIssuesSaveData', '2', technical, 'Technical Issue Saved Successfully.', 'Upload failure: Upload hangs'],
    [
      'ProductFeedbackSaveData',
      '3',
      feedback,
      'Product Feedback Saved Successfully.',
      'Dermalux Cream: Patients like it',
    ],
    ['MarketingSupportSaveData', '4', marketing, 'Marketing Support Request Saved Successfully.', 'Diabetes week'],
  ] as const)('%s becomes a pending request of type %s dated today', async (name, typeId, body, message, remarks) => {
    expect((await save(name, body)).rs).toEqual({ isSuccess: true, Message: message });
    const rows = rowsOf(await status(typeId, '18/06/2025', '18/06/2025'));
    expect(rows).toContainEqual({
      RequestTypeId: Number(typeId),
      RequestType: ['Stationary Requirement', 'Technical Issues', 'Product Feedback', 'Marketing Support'][
        Number(typeId) - 1
      ],
      RequestDate: '18/06/2025',
      Remarks: remarks,
      RequestStatus: 'Pending',
    });
    // Another user's status list does not show it.
    expect(rowsOf(await status(typeId, '18/06/2025', '18/06/2025', exec102))).toEqual([]);
  });

  it('lists only the chosen type within the date range, both ends included', async () => {
    await save('TechnicalIssuesSaveData', technical);
    now = new Date(2025, 5, 25, 9, 0);
    await save('TechnicalIssuesSaveData', { ...technical, Feedback: 'Sync slow' });
    await save('ProductFeedbackSaveData', feedback);
    const dates = async (from: string, to: string) => rowsOf(await status('2', from, to)).map((r) => r.RequestDate);
    expect(await dates('18/06/2025', '25/06/2025')).toEqual(['18/06/2025', '25/06/2025']);
    expect(await dates('19/06/2025', '30/06/2025')).toEqual(['25/06/2025']);
    expect(await dates('25/06/2025', '18/06/2025')).toEqual([]);
    expect(await dates('01/01/2024', '17/06/2025')).not.toContain('18/06/2025');
  });

  it.each([
    ['an unknown request type', '9', '01/06/2025', '30/06/2025', 'Select a valid request type.'],
    [
      'a from date that does not read',
      '1',
      '2025-06-01',
      '30/06/2025',
      'From date must be a date in the form dd/mm/yyyy.',
    ],
    ['a to date that is no day', '1', '01/06/2025', '31/06/2025', 'To date must be a date in the form dd/mm/yyyy.'],
  ])('refuses a search with %s', async (_name, typeId, from, to, message) => {
    expect((await status(typeId, from, to)).rs).toEqual({ isSuccess: false, Message: message });
  });

  it.each([
    [
      'sent for another user',
      'TechnicalIssuesSaveData',
      { ...technical, CampExecutiveId: '102' },
      'You can only send this for yourself.',
    ],
    ['with no ticked row', 'StationaryRequirementSaveData', stationary([]), 'Select at least one stationary type.'],
    [
      'with a quantity of 0.0',
      'StationaryRequirementSaveData',
      stationary([row(1, 21, 'Visiting Cards', '0.0')]),
      'Quantity of Visiting Cards must be a number greater than 0.',
    ],
    [
      'with a quantity that is a word',
      'StationaryRequirementSaveData',
      stationary([row(1, 21, 'Visiting Cards', 'ten')]),
      'Quantity of Visiting Cards must be a number greater than 0.',
    ],
    [
      'of type 23 without remarks',
      'StationaryRequirementSaveData',
      stationary([row(5, 23, 'Others', '2', '')]),
      'Remarks are required for Others (give details in remarks).',
    ],
    [
      'of an unknown stationary type',
      'StationaryRequirementSaveData',
      stationary([row(1, 99, 'Pens', '2')]),
      'Unknown stationary type 99.',
    ],
    [
      'with an issue type the list does not have',
      'TechnicalIssuesSaveData',
      { ...technical, IssueTypeId: '' },
      'Select a valid issue type.',
    ],
    [
      'for a product that does not exist',
      'ProductFeedbackSaveData',
      { ...feedback, ProductId: '7' },
      'Select a valid product.',
    ],
    [
      "for another user's doctor",
      'MarketingSupportSaveData',
      { ...marketing, DoctorId: '5' },
      'Select one of your doctors.',
    ],
    [
      'for an unknown camp location',
      'MarketingSupportSaveData',
      { ...marketing, CampLocationId: '0' },
      'Select a valid camp location.',
    ],
  ] as const)('refuses a request %s and stores nothing', async (_name, endpoint, body, message) => {
    const before = await requestCount();
    expect((await save(endpoint, body)).rs).toEqual({ isSuccess: false, Message: message });
    expect(await requestCount()).toBe(before);
  });
});
