// The doctor master: each user keeps their own doctors; ids and generated codes are the service's.
// A deleted doctor is only marked so: it leaves the lists, while camps saved for it on a phone
// before the delete still name a doctor of the user.
import { textLimits } from '../../src/core/limits';
import { lookupText, ok, readId, refuse, type ServiceReply, type UserCall } from '../service';

export const DOCTOR_NOT_FOUND = 'Doctor not found.';
/** A camp carries the doctor's name, so the name fits a camp's DoctorName. */
export const DOCTOR_NAME_TOO_LONG = `Doctor name must be at most ${textLimits.DoctorName} characters.`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function DoctorSaveData(call: UserCall): ServiceReply {
  const { db, user, body } = call;
  const name = text(body.DoctorName);
  const address = text(body.ClinicAddress);
  if (name === '') return refuse('Doctor name is required.');
  if (name.length > textLimits.DoctorName) return refuse(DOCTOR_NAME_TOO_LONG);
  if (address === '') return refuse('Clinic address is required.');
  const speciality = readId(text(body.SpecialityId));
  if (speciality === null || lookupText(db, 'DOCSPECS', speciality) === null)
    return refuse('Select a valid speciality.');
  const doctorType = readId(text(body.DoctorTypeId));
  if (doctorType === null || lookupText(db, 'DOCTORTYPE', doctorType) === null) {
    return refuse('Select a valid doctor type.');
  }
  const fields = [
    name,
    address,
    speciality,
    doctorType,
    text(body.Remarks),
    text(body.ConsultationFees),
    text(body.AveragePatientsPerDay),
  ];
  const code = text(body.DoctorCode);
  const idText = text(body.DoctorId);

  if (idText === '' || idText === '0') {
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO Doctors (UserId, DoctorCode, DoctorName, ClinicAddress, SpecialityId, DoctorTypeId, Remarks,
            ConsultationFees, AveragePatientsPerDay) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.UserId, code, ...fields);
      // A doctor entered without a code gets one from its id.
      if (code === '') {
        db.prepare('UPDATE Doctors SET DoctorCode = ? WHERE DoctorId = ?').run(
          `DR${String(lastInsertRowid).padStart(4, '0')}`,
          lastInsertRowid,
        );
      }
    })();
    return ok(null, 'Doctor Saved Successfully.');
  }

  const id = readId(idText);
  const { changes } = db
    .prepare(
      `UPDATE Doctors SET DoctorCode = CASE WHEN ? = '' THEN DoctorCode ELSE ? END, DoctorName = ?, ClinicAddress = ?,
        SpecialityId = ?, DoctorTypeId = ?, Remarks = ?, ConsultationFees = ?, AveragePatientsPerDay = ?
       WHERE DoctorId = ? AND UserId = ? AND Deleted = 0`,
    )
    .run(code, code, ...fields, id, user.UserId);
  return changes === 1 ? ok(null, 'Doctor Updated Successfully.') : refuse(DOCTOR_NOT_FOUND);
}

export function GetDoctorList(call: UserCall): ServiceReply {
  const rows = call.db
    .prepare(
      `SELECT d.DoctorId, d.DoctorCode, d.DoctorName, d.ClinicAddress, d.SpecialityId,
         COALESCE(s.Text, '') AS SpecialityName, d.DoctorTypeId, COALESCE(t.Text, '') AS DoctorTypeName, d.Remarks,
         d.ConsultationFees, d.AveragePatientsPerDay
       FROM Doctors d
       LEFT JOIN Lookups s ON s.Type = 'DOCSPECS' AND s.Value = d.SpecialityId
       LEFT JOIN Lookups t ON t.Type = 'DOCTORTYPE' AND t.Value = d.DoctorTypeId
       WHERE d.UserId = ? AND d.Deleted = 0 ORDER BY d.DoctorId`,
    )
    .all(call.user.UserId);
  return ok(rows);
}

export function DoctorDeleteData(call: UserCall): ServiceReply {
  const id = readId(call.query.lngDoctorId ?? '');
  if (id === null) return refuse(DOCTOR_NOT_FOUND);
  const { changes } = call.db
    .prepare('UPDATE Doctors SET Deleted = 1 WHERE DoctorId = ? AND UserId = ? AND Deleted = 0')
    .run(id, call.user.UserId);
  return changes === 1 ? ok(null, 'Doctor Deleted Successfully.') : refuse(DOCTOR_NOT_FOUND);
}
