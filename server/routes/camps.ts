// POST mDownload/uploadData and the HISTORY list built from the uploaded camps.
//
// A camp is identified by its user, the device's CampId and a fingerprint of the camp as sent. The
// device's CampId alone is unique on one device only (a user with two phones may send two camps
// numbered 5), while a camp re-sent after a lost reply or a failed marking is sent byte for byte the
// same, so it is stored once.
import { isoDay } from '../dates';
import { type Call, ok, refuse, type ServiceReply, teamIds, type User, type UserCall } from '../service';
import type { HistoryRow, NewCamp } from '../storage/camps';
import { type Numeric, type SentCamp, sentCamp, type UploadCamp, uploadRefusal } from './uploadCheck';

export { sentCamp } from './uploadCheck';

export const UPLOAD_DONE = 'Camp Details Uploaded Successfully.';

const num = (v: Numeric): number | null => (v === '' ? null : v);

/** An upload: the signed-in user, or null when the service runs the contract as written. */
export interface UploadCall extends Call {
  readonly user: User | null;
}

export async function uploadData(call: UploadCall): Promise<ServiceReply> {
  const sent = (call.body.CampReport as UploadCamp[]).map(sentCamp);
  const { refusal, held } = await uploadRefusal(call.store, sent, call.user);
  if (refusal) return refuse(refusal);
  // All or nothing: a refused or failed upload stores no camp of the message. A camp held already
  // is not sent again; one that another process stores meanwhile is left to it by the database.
  await call.store.camps.store(sent.filter((s) => !held.has(s)).map(storedForm));
  return ok(null, UPLOAD_DONE);
}

/** The rows a camp is stored as. The entry of nulls stands for "no tests" (or "no products"): it is not stored. */
export function storedForm({ camp, identity }: SentCamp): NewCamp {
  return {
    ...identity,
    CampDate: camp.CampDate ?? '',
    CampDay: isoDay(camp.CampDate ?? '') ?? '',
    ReasonId: num(camp.ReasonId),
    DoctorName: camp.DoctorName,
    NoOfPatients: num(camp.NoOfPatients),
    Remarks: camp.Remarks,
    LocId: num(camp.LocId),
    CampAddress: camp.CampAddress,
    SubmittedFrom: camp.SubmittedFrom,
    DoctorId: num(camp.DoctorId),
    CampTypeId: num(camp.CampTypeId),
    CampArrangedById: num(camp.CampArrangedById),
    tests: camp.CampReportTestDtls.flatMap((t) =>
      t.CampTestId === null
        ? []
        : [{ DeviceCampTestId: t.CampTestId, TestTypeId: num(t.TestTypeId), NoOfTest: num(t.NoOfTest) }],
    ),
    products: camp.CampReportDtls.flatMap((p) =>
      p.CampDtlsId === null
        ? []
        : [
            {
              DeviceCampDtlsId: p.CampDtlsId,
              BrandId: num(p.BrandId),
              ProductId: num(p.ProductId),
              OtherProd: p.OtherProd,
              Qty: num(p.Qty),
            },
          ],
    ),
  };
}

/** The HISTORY rows of the user's camps (an approver's include their executives'), latest first. */
export async function campHistory(call: UserCall): Promise<HistoryRow[]> {
  return call.store.camps.history(await teamIds(call.store, call.user));
}
