// The doctor master: each user keeps their own doctors; ids and generated codes are the service's.
// A deleted doctor is only marked so: it leaves the lists, while camps saved for it on a phone
// before the delete still name a doctor of the user.
import { textLimits } from '../../src/core/limits';
import { ok, readId, refuse, type ServiceReply, type UserCall } from '../service';
import type { DoctorFields } from '../storage/doctors';

export const DOCTOR_NOT_FOUND = 'Doctor not found.';
/** A camp carries the doctor's name, so the name fits a camp's DoctorName. */
export const DOCTOR_NAME_TOO_LONG = `Doctor name must be at most ${textLimits.DoctorName} characters.`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export async function DoctorSaveData(call: UserCall): Promise<ServiceReply> {
  const { store, user, body } = call;
  const name = text(body.DoctorName);
  const address = text(body.ClinicAddress);
  if (name === '') return refuse('Doctor name is required.');
  if (name.length > textLimits.DoctorName) return refuse(DOCTOR_NAME_TOO_LONG);
  if (address === '') return refuse('Clinic address is required.');
  const speciality = readId(text(body.SpecialityId));
  if (speciality === null || (await store.lists.lookupText('DOCSPECS', speciality)) === null)
    return refuse('Select a valid speciality.');
  const doctorType = readId(text(body.DoctorTypeId));
  if (doctorType === null || (await store.lists.lookupText('DOCTORTYPE', doctorType)) === null) {
    return refuse('Select a valid doctor type.');
  }
  const fields: DoctorFields = {
    DoctorName: name,
    ClinicAddress: address,
    SpecialityId: speciality,
    DoctorTypeId: doctorType,
    Remarks: text(body.Remarks),
    ConsultationFees: text(body.ConsultationFees),
    AveragePatientsPerDay: text(body.AveragePatientsPerDay),
  };
  const code = text(body.DoctorCode);
  const idText = text(body.DoctorId);

  if (idText === '' || idText === '0') {
    await store.doctors.add(user.UserId, code, fields);
    return ok(null, 'Doctor Saved Successfully.');
  }
  const id = readId(idText);
  const updated = id !== null && (await store.doctors.update(user.UserId, id, code, fields));
  return updated ? ok(null, 'Doctor Updated Successfully.') : refuse(DOCTOR_NOT_FOUND);
}

export async function GetDoctorList(call: UserCall): Promise<ServiceReply> {
  return ok(await call.store.doctors.list(call.user.UserId));
}

export async function DoctorDeleteData(call: UserCall): Promise<ServiceReply> {
  const id = readId(call.query.lngDoctorId ?? '');
  if (id === null) return refuse(DOCTOR_NOT_FOUND);
  return (await call.store.doctors.markDeleted(call.user.UserId, id))
    ? ok(null, 'Doctor Deleted Successfully.')
    : refuse(DOCTOR_NOT_FOUND);
}
