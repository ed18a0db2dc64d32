// Requests a user sends (stationary, technical issues, product feedback, marketing support) and the
// status list over them. Each becomes a Requests row dated by the service's clock, "Pending" at first.
import type { Database } from 'better-sqlite3';
import { dmy, isoDay, notADate } from '../dates';
import {
  lookupText,
  ONLY_YOUR_OWN,
  ok,
  readId,
  readNumber,
  refuse,
  type ServiceReply,
  type UserCall,
} from '../service';

export const REQUEST_TYPES = [
  { id: 1, name: 'Stationary Requirement' },
  { id: 2, name: 'Technical Issues' },
  { id: 3, name: 'Product Feedback' },
  { id: 4, name: 'Marketing Support' },
] as const;
const [STATIONARY, TECHNICAL, FEEDBACK, MARKETING] = REQUEST_TYPES.map((t) => t.id) as [number, number, number, number];

/** The stationary type whose rows need remarks. */
export const REMARKS_TYPE = 23;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isSelf = (call: UserCall) => readId(text(call.body.CampExecutiveId)) === call.user.UserId;

/** Adds the common part of a request; returns its id. */
function addRequest(db: Database, call: UserCall, typeId: number, remarks: string): number | bigint {
  const day = dmy(call.now);
  return db
    .prepare('INSERT INTO Requests (UserId, RequestTypeId, RequestDate, RequestDay, Remarks) VALUES (?, ?, ?, ?, ?)')
    .run(call.user.UserId, typeId, day, isoDay(day), remarks).lastInsertRowid;
}

/** A ticked row as the contract check lets it through. */
interface StationaryRow {
  readonly StationaryTypeId: number | string;
  readonly Quantity: string | number | null;
  readonly Remarks: string | null;
}

export function StationaryRequirementSaveData(call: UserCall): ServiceReply {
  const { db } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const rows = call.body._StationaryRequirementDtlsList as StationaryRow[];
  if (rows.length === 0) return refuse('Select at least one stationary type.');
  const items: { typeId: number; name: string; quantity: number; remarks: string }[] = [];
  for (const row of rows) {
    const typeId = readId(String(row.StationaryTypeId));
    const name =
      typeId === null
        ? undefined
        : (db
            .prepare('SELECT StationaryTypeName FROM StationaryTypes WHERE StationaryTypeId = ?')
            .pluck()
            .get(typeId) as string | undefined);
    if (typeId === null || name === undefined)
      return refuse(`Unknown stationary type ${String(row.StationaryTypeId)}.`);
    const quantity = readNumber(row.Quantity);
    if (quantity === null || quantity <= 0) return refuse(`Quantity of ${name} must be a number greater than 0.`);
    const remarks = row.Remarks ?? '';
    if (typeId === REMARKS_TYPE && remarks === '') return refuse(`Remarks are required for ${name}.`);
    items.push({ typeId, name, quantity, remarks });
  }
  const summary = items.map((i) => `${i.name}: ${i.quantity}${i.remarks.trim() ? ` (${i.remarks})` : ''}`).join(', ');
  db.transaction(() => {
    const requestId = addRequest(db, call, STATIONARY, summary);
    const insert = db.prepare(
      'INSERT INTO StationaryItems (RequestId, StationaryTypeId, Quantity, Remarks) VALUES (?, ?, ?, ?)',
    );
    for (const i of items) insert.run(requestId, i.typeId, i.quantity, i.remarks);
  })();
  return ok(null, 'Stationary Requirement Saved Successfully.');
}

export function TechnicalIssuesSaveData(call: UserCall): ServiceReply {
  const { db, body } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const issue = readId(text(body.IssueTypeId));
  const issueText = issue === null ? null : lookupText(db, 'TECHNICALISSUES', issue);
  if (issueText === null) return refuse('Select a valid issue type.');
  const feedback = text(body.Feedback);
  if (feedback === '') return refuse('Describe the issue.');
  db.transaction(() => {
    const requestId = addRequest(db, call, TECHNICAL, `${issueText}: ${feedback}`);
    db.prepare('INSERT INTO TechnicalIssues (RequestId, IssueTypeId, Feedback) VALUES (?, ?, ?)').run(
      requestId,
      issue,
      feedback,
    );
  })();
  return ok(null, 'Technical Issue Saved Successfully.');
}

export function ProductFeedbackSaveData(call: UserCall): ServiceReply {
  const { db, body } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const product = readId(text(body.ProductId));
  const productName =
    product === null
      ? undefined
      : (db.prepare('SELECT MIN(ProductName) FROM BrandProducts WHERE ProductId = ?').pluck().get(product) as
          | string
          | null);
  if (product === null || !productName) return refuse('Select a valid product.');
  const feedback = text(body.Feedback);
  if (feedback === '') return refuse('Write your feedback.');
  db.transaction(() => {
    const requestId = addRequest(db, call, FEEDBACK, `${productName}: ${feedback}`);
    db.prepare('INSERT INTO ProductFeedback (RequestId, ProductId, Feedback) VALUES (?, ?, ?)').run(
      requestId,
      product,
      feedback,
    );
  })();
  return ok(null, 'Product Feedback Saved Successfully.');
}

export function MarketingSupportSaveData(call: UserCall): ServiceReply {
  const { db, body, user } = call;
  if (!isSelf(call)) return refuse(ONLY_YOUR_OWN);
  const doctor = readId(text(body.DoctorId));
  const known =
    doctor !== null && db.prepare('SELECT 1 FROM Doctors WHERE DoctorId = ? AND UserId = ?').get(doctor, user.UserId);
  if (!known) return refuse('Select one of your doctors.');
  const prescriptions = readNumber(body.AverageMonthlyPrescriptions);
  if (prescriptions === null) return refuse('Average monthly prescriptions must be a number of at least 0.');
  const location = readId(text(body.CampLocationId));
  if (location === null || !db.prepare('SELECT 1 FROM Locations WHERE LocId = ?').get(location)) {
    return refuse('Select a valid camp location.');
  }
  const campDate = text(body.CampDate);
  if (!isoDay(campDate)) return refuse(notADate('Camp date'));
  const inputType = text(body.InputType);
  if (inputType === '') return refuse('Input type is required.');
  const quantity = readNumber(body.Quantity);
  if (quantity === null) return refuse('Quantity must be a number of at least 0.');
  const cost = readNumber(body.TotalCost);
  if (cost === null) return refuse('Total cost must be a number of at least 0.');
  const remarks = text(body.Remarks);
  if (remarks === '') return refuse('Remarks are required.');
  db.transaction(() => {
    const requestId = addRequest(db, call, MARKETING, remarks);
    db.prepare(
      `INSERT INTO MarketingSupport (RequestId, DoctorId, AverageMonthlyPrescriptions, CampLocationId, CampAddress,
        CampDate, InputType, Quantity, TotalCost, Remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      requestId,
      doctor,
      prescriptions,
      location,
      text(body.CampAddress),
      campDate,
      inputType,
      quantity,
      cost,
      remarks,
    );
  })();
  return ok(null, 'Marketing Support Request Saved Successfully.');
}

/** The user's requests of one type made between two days, both included. */
export function RequestStatusList(call: UserCall): ServiceReply {
  const { body } = call;
  const typeId = readId(text(body.RequestTypeId));
  const type = REQUEST_TYPES.find((t) => t.id === typeId);
  if (!type) return refuse('Select a valid request type.');
  const from = isoDay(text(body.FromDate));
  if (!from) return refuse(notADate('From date'));
  const to = isoDay(text(body.ToDate));
  if (!to) return refuse(notADate('To date'));
  const rows = call.db
    .prepare(
      `SELECT RequestTypeId, ? AS RequestType, RequestDate, Remarks, Status AS RequestStatus FROM Requests
       WHERE UserId = ? AND RequestTypeId = ? AND RequestDay BETWEEN ? AND ? ORDER BY RequestDay, RequestId`,
    )
    .all(type.name, call.user.UserId, type.id, from, to);
  return ok(rows);
}
