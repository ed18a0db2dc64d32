// POST mDownload/uploadData and the HISTORY list built from the uploaded camps.
//
// A camp is identified by its user, the device's CampId and a fingerprint of the camp as sent. The
// device's CampId alone is unique on one device only (a user with two phones may send two camps
// numbered 5), while a camp re-sent after a lost reply or a failed marking is sent byte for byte the
// same, so it is stored once.
import type { Database } from 'better-sqlite3';
import { isoDay } from '../dates';
import { type Call, ok, placeholders, refuse, type ServiceReply, teamIds, type User, type UserCall } from '../service';
import { campFingerprint, type Numeric, type UploadCamp, uploadRefusal } from './uploadCheck';

export const UPLOAD_DONE = 'Camp Details Uploaded Successfully.';

const num = (v: Numeric): number | null => (v === '' ? null : v);

/** An upload: the signed-in user, or null when the service runs the contract as written. */
export interface UploadCall extends Call {
  readonly user: User | null;
}

export function uploadData(call: UploadCall): ServiceReply {
  const camps = call.body.CampReport as UploadCamp[];
  const refusal = uploadRefusal(call.db, camps, call.user);
  if (refusal) return refuse(refusal);
  // All or nothing: a refused or failed upload stores no camp of the message.
  call.db.transaction(() => {
    for (const camp of camps) storeCamp(call.db, camp);
  })();
  return ok(null, UPLOAD_DONE);
}

/** Stores one camp unless the same camp was stored before; true when it was new. */
export function storeCamp(db: Database, camp: UploadCamp): boolean {
  const fingerprint = campFingerprint(camp);
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO Camps (UserId, DeviceCampId, Fingerprint, CampDate, CampDay, ReasonId, DoctorName,
        NoOfPatients, Remarks, LocId, CampAddress, SubmittedFrom, DoctorId, CampTypeId, CampArrangedById)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      camp.UserId,
      camp.CampId,
      fingerprint,
      camp.CampDate,
      isoDay(camp.CampDate ?? ''),
      num(camp.ReasonId),
      camp.DoctorName,
      num(camp.NoOfPatients),
      camp.Remarks,
      num(camp.LocId),
      camp.CampAddress,
      camp.SubmittedFrom,
      num(camp.DoctorId),
      num(camp.CampTypeId),
      num(camp.CampArrangedById),
    );
  if (inserted.changes === 0) return false;
  const key = inserted.lastInsertRowid;
  const test = db.prepare(
    'INSERT INTO CampTests (CampKey, DeviceCampTestId, TestTypeId, NoOfTest) VALUES (?, ?, ?, ?)',
  );
  // The entry of nulls stands for "no tests" (or "no products"): it is not stored.
  for (const t of camp.CampReportTestDtls) {
    if (t.CampTestId !== null) test.run(key, t.CampTestId, num(t.TestTypeId), num(t.NoOfTest));
  }
  const product = db.prepare(
    'INSERT INTO CampProducts (CampKey, DeviceCampDtlsId, BrandId, ProductId, OtherProd, Qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of camp.CampReportDtls) {
    if (p.CampDtlsId !== null)
      product.run(key, p.CampDtlsId, num(p.BrandId), num(p.ProductId), p.OtherProd, num(p.Qty));
  }
  return true;
}

// Sums are TOTAL(), which adds in floating point and never overflows: the upload bounds every count,
// but a row stored before the bounds must not make the list fail.
const allTests = '(SELECT TOTAL(t.NoOfTest) FROM CampTests t WHERE t.CampKey = c.CampKey)';
// Tests of the types whose HistoryCount is the bound value.
const countedTests = `(SELECT TOTAL(t.NoOfTest) FROM CampTests t JOIN TestTypes tt ON tt.TestTypeId = t.TestTypeId
    WHERE t.CampKey = c.CampKey AND tt.HistoryCount = ?)`;

/** The HISTORY rows of the user's camps (an approver's include their executives'), latest first. */
export function campHistory(call: UserCall): unknown[] {
  const team = teamIds(call.db, call.user);
  return call.db
    .prepare(
      `SELECT c.CampDate, c.UserId AS CampExecutiveId, u.UserName AS CampExecutive, ${allTests} AS TotalTestDone,
         COALESCE(c.NoOfPatients, 0) AS PatientVisited, ${countedTests} AS Skin, ${countedTests} AS Hair,
         COALESCE(c.DoctorName, '') AS DoctorName
       FROM Camps c JOIN Users u ON u.UserId = c.UserId
       WHERE c.UserId IN (${placeholders(team)})
       ORDER BY c.CampDay DESC, c.CampKey DESC`,
    )
    .all('Skin', 'Hair', ...team);
}
