// The columns that bulk inserts write, named once: an upload, the field-scale test control and the
// load test's field force all write camps and doctors with these.
import type { Column } from './adapter';

export const int = (name: string): Column => ({ name, type: 'int' });
export const text = (name: string): Column => ({ name, type: 'text' });
export const real = (name: string): Column => ({ name, type: 'real' });

export const campColumns: readonly Column[] = [
  int('UserId'),
  int('DeviceCampId'),
  text('Fingerprint'),
  text('CampDate'),
  text('CampDay'),
  int('ReasonId'),
  text('DoctorName'),
  int('NoOfPatients'),
  text('Remarks'),
  int('LocId'),
  text('CampAddress'),
  text('SubmittedFrom'),
  int('DoctorId'),
  int('CampTypeId'),
  int('CampArrangedById'),
];
/** A camp's tests and products beside their `CampKey`. */
export const campTestColumns: readonly Column[] = [int('DeviceCampTestId'), int('TestTypeId'), int('NoOfTest')];
export const campProductColumns: readonly Column[] = [
  int('DeviceCampDtlsId'),
  int('BrandId'),
  int('ProductId'),
  text('OtherProd'),
  real('Qty'),
];

/** A doctor's columns but its generated `DoctorId` and its `Deleted` mark. */
export const doctorColumns: readonly Column[] = [
  int('UserId'),
  text('DoctorCode'),
  text('DoctorName'),
  text('ClinicAddress'),
  int('SpecialityId'),
  int('DoctorTypeId'),
  text('Remarks'),
  text('ConsultationFees'),
  text('AveragePatientsPerDay'),
];
