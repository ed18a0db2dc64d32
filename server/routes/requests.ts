// Requests a user sends (stationary, technical issues, product feedback, marketing support) and the
// status list over them. Each becomes a Requests row dated by the service's clock, "Pending" at first.
import { dmy, isoDay, notADate } from '../dates';
import { ONLY_YOUR_OWN, ok, readId, readNumber, refuse, type ServiceReply, type UserCall } from '../service';
import type { NewRequest } from '../storage/requests';

/**
 * mDownload sends these ids to clients as the REQUESTTYPE list, and RequestStatusList matches
 * against them, so an id must keep its meaning once requests are stored under it.
 */
export const REQUEST_TYPES = [
  { id: 1, name: 'Stationary Requirement' },
  { id: 2, name: 'Technical Issues' },
  { id: 3, name: 'Product Feedback' },
  { id: 4, name: 'Marketing Support' },
] as const;
/**
 * Taken by position, not by name: moving an entry in REQUEST_TYPES would file requests under
 * another type. The cast is needed because map returns an array of unknown length.
 */
const [STATIONARY, TECHNICAL, FEEDBACK, MARKETING] = REQUEST_TYPES.map((t) => t.id) as [number, number, number, number];

/** The stationary type whose rows need remarks. */
export const REMARKS_TYPE = 23;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An id that cannot be read becomes null, which equals no user's id, so it fails here too. Each
 * save below asks this before it looks anything up.
 */
const isSelf = (call: UserCall) => readId(text(call.body.CampExecutiveId)) === call.user.UserId;

/** The common part of a request of the caller, dated today. */
function request(call: UserCall, typeId: number, remarks: string): NewRequest {
  // Both date fields come from this one value, so they always name the same day: 05/03/2024 in
  // RequestDate goes with 2024-03-05 in RequestDay, the form in which RequestStatusList passes its
  // bounds.
  const day = dmy(call.now);
  return {
    UserId: call.user.UserId,
    RequestTypeId: typeId,
    RequestDate: day,
    RequestDay: isoDay(day) ?? '',
    Remarks: remarks,
  };
}

/** A ticked row as the contract check lets it through. */
interface StationaryRow {
  /**
   * May arrive as a number or as text, hence the String call before readId.
   */
  readonly StationaryTypeId: number | string;
  readonly Quantity: string | number | null;
  readonly Remarks: string | null;
}

export async function StationaryRequirementSaveData(call: UserCall): Promise<ServiceReply> {
  const { store } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  // The cast checks nothing at run time; the loop relies on the contract check for an array of
  // rows in this shape.
  const rows = call.body._StationaryRequirementDtlsList as StationaryRow[];
  if (rows.length === 0) return refuse('Select at least one stationary type.');
  // Rows are gathered first and stored only after the last one passes, so one bad row refuses the
  // whole request with nothing saved. A type sent twice stays two items.
  const items: { typeId: number; name: string; quantity: number; remarks: string }[] = [];
  for (const row of rows) {
    const typeId = readId(String(row.StationaryTypeId));
    const name = typeId === null ? null : await store.lists.stationaryTypeName(typeId);
    if (typeId === null || name === null) return refuse(`Unknown stationary type ${String(row.StationaryTypeId)}.`);
    const quantity = readNumber(row.Quantity);
    // Zero is refused here, unlike in the marketing request, where a quantity of 0 passes.
    if (quantity === null || quantity <= 0) return refuse(`Quantity of ${name} must be a number greater than 0.`);
    // Null remarks become '', so the check below and the stored item deal with one kind of blank.
    const remarks = row.Remarks ?? '';
    if (typeId === REMARKS_TYPE && remarks === '') return refuse(`Remarks are required for ${name}.`);
    items.push({ typeId, name, quantity, remarks });
  }
  // Becomes the request's own Remarks, as in "Pens: 5 (blue), Pads: 2". Remarks of spaces alone
  // add no brackets here, but the item keeps them as sent.
  const summary = items.map((i) => `${i.name}: ${i.quantity}${i.remarks.trim() ? ` (${i.remarks})` : ''}`).join(', ');
  await store.requests.addStationary(
    request(call, STATIONARY, summary),
    items.map((i) => ({ StationaryTypeId: i.typeId, Quantity: i.quantity, Remarks: i.remarks })),
  );
  return ok(null, 'Stationary Requirement Saved Successfully.');
}

export async function TechnicalIssuesSaveData(call: UserCall): Promise<ServiceReply> {
  const { store, body } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const issue = readId(text(body.IssueTypeId));
  // The lookup both proves that the id exists and supplies the wording for the request's Remarks.
  const issueText = issue === null ? null : await store.lists.lookupText('TECHNICALISSUES', issue);
  if (issue === null || issueText === null) return refuse('Select a valid issue type.');
  const feedback = text(body.Feedback);
  if (feedback === '') return refuse('Describe the issue.');
  // The request row gets a readable line, the issue's text, a colon and the feedback, while the
  // detail row keeps the id and the feedback apart.
  await store.requests.addTechnicalIssue(request(call, TECHNICAL, `${issueText}: ${feedback}`), {
    IssueTypeId: issue,
    Feedback: feedback,
  });
  return ok(null, 'Technical Issue Saved Successfully.');
}

export async function ProductFeedbackSaveData(call: UserCall): Promise<ServiceReply> {
  const { store, body } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const product = readId(text(body.ProductId));
  const productName = product === null ? null : await store.lists.productName(product);
  // An empty product name is refused like an unknown product, since the name has to open the
  // Remarks line.
  if (product === null || !productName) return refuse('Select a valid product.');
  const feedback = text(body.Feedback);
  if (feedback === '') return refuse('Write your feedback.');
  await store.requests.addProductFeedback(request(call, FEEDBACK, `${productName}: ${feedback}`), {
    ProductId: product,
    Feedback: feedback,
  });
  return ok(null, 'Product Feedback Saved Successfully.');
}

export async function MarketingSupportSaveData(call: UserCall): Promise<ServiceReply> {
  const { store, body, user } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const doctor = readId(text(body.DoctorId));
  // Asked with the signed-in user's id, so a doctor kept by another user is refused just like an
  // unknown one.
  if (doctor === null || !(await store.doctors.isOwn(user.UserId, doctor)))
    return refuse('Select one of your doctors.');
  const prescriptions = readNumber(body.AverageMonthlyPrescriptions);
  if (prescriptions === null) return refuse('Average monthly prescriptions must be a number of at least 0.');
  const location = readId(text(body.CampLocationId));
  if (location === null || !(await store.lists.locationExists(location))) {
    return refuse('Select a valid camp location.');
  }
  const campDate = text(body.CampDate);
  // Only tests the date; the row below stores the text as it was sent.
  if (!isoDay(campDate)) return refuse(notADate('Camp date'));
  const inputType = text(body.InputType);
  if (inputType === '') return refuse('Input type is required.');
  const quantity = readNumber(body.Quantity);
  if (quantity === null) return refuse('Quantity must be a number of at least 0.');
  const cost = readNumber(body.TotalCost);
  if (cost === null) return refuse('Total cost must be a number of at least 0.');
  const remarks = text(body.Remarks);
  if (remarks === '') return refuse('Remarks are required.');
  // The remarks go unchanged into both the request and its details, with no composed summary as in
  // the other saves. CampAddress is the one field stored without a check, so it may be blank.
  await store.requests.addMarketingSupport(request(call, MARKETING, remarks), {
    DoctorId: doctor,
    AverageMonthlyPrescriptions: prescriptions,
    CampLocationId: location,
    CampAddress: text(body.CampAddress),
    CampDate: campDate,
    InputType: inputType,
    Quantity: quantity,
    TotalCost: cost,
    Remarks: remarks,
  });
  return ok(null, 'Marketing Support Request Saved Successfully.');
}

/** The user's requests of one type made between two days, both included. */
export async function RequestStatusList(call: UserCall): Promise<ServiceReply> {
  const { body } = call;
  const typeId = readId(text(body.RequestTypeId));
  // An unreadable id is null and matches no entry, so it gets the same refusal as an unknown type.
  const type = REQUEST_TYPES.find((t) => t.id === typeId);
  if (!type) return refuse('Select a valid request type.');
  // Unlike the saves, which keep the sent text, this passes on the converted form, whose text
  // order is also date order.
  const from = isoDay(text(body.FromDate));
  if (!from) return refuse(notADate('From date'));
  const to = isoDay(text(body.ToDate));
  if (!to) return refuse(notADate('To date'));
  // Lists the caller's own requests only, not those of a team as GetExpenseStatementList does. The
  // type's name comes from REQUEST_TYPES, not from the message.
  return ok(await call.store.requests.status(call.user.UserId, type.id, type.name, from, to));
}
