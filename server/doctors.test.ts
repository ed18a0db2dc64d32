/*
 * Drives the doctor endpoints over HTTP and reads the outcome back through the lists. Every test
 * gets its own seeded server, so the ids in the expectations hold whatever another test saved or
 * deleted. The helpers send as executive 101 unless given another caller, which is how the tests
 * show that doctors belong to one user. Where the lists cannot show a result, as after a delete,
 * the row is read from the database itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { download, exec101, exec102, rowsOf, send } from './testClient';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A valid new doctor, all in text as the form posts it: an empty DoctorId asks for a new row and
 * an empty DoctorCode for a made one. The lookup ids come back as numbers, while the fees stay
 * free text. Tests spread it and change only the fields they are about.
 */
const form = {
  DoctorId: '',
  DoctorCode: '',
  DoctorName: 'Dr. Lata Bhave',
  ClinicAddress: 'Aundh, Pune',
  SpecialityId: '3',
  DoctorTypeId: '2',
  Remarks: 'Evenings only',
  ConsultationFees: 'five hundred',
  AveragePatientsPerDay: '20',
};

const save = (body: Record<string, string>, as = exec101) => send(server.base, 'DoctorSaveData', { as, body });
const list = async (as = exec101) => rowsOf(await send(server.base, 'GetDoctorList', { as }));
const remove = (id: string, as = exec101) => send(server.base, 'DoctorDeleteData', { as, query: { lngDoctorId: id } });
/**
 * Matches the whole name and gives undefined when the caller's list does not hold it.
 */
const named = async (name: string, as = exec101) => (await list(as)).find((d) => d.DoctorName === name);

describe('doctor master', () => {
  it('saves a new doctor with a code from its id, and lists it with names joined from the lookups', async () => {
    expect((await save(form)).rs).toEqual({ isSuccess: true, Message: 'Doctor Saved Successfully.' });
    // The seed holds doctors 1 to 7: the new one is the eighth.
    expect(await named('Dr. Lata Bhave')).toEqual({
      DoctorId: 8,
      DoctorCode: 'DR0008',
      DoctorName: 'Dr. Lata Bhave',
      ClinicAddress: 'Aundh, Pune',
      SpecialityId: 3,
      SpecialityName: 'Dermatologist',
      DoctorTypeId: 2,
      DoctorTypeName: 'Regular Prescriber',
      Remarks: 'Evenings only',
      ConsultationFees: 'five hundred',
      AveragePatientsPerDay: '20',
    });
    // The camp form's doctor list comes from the same master.
    expect(await download(server.base, 'DOCTOR')).toEqual([
      { DoctorId: 1, DoctorName: 'Dr. Suresh Patil' },
      { DoctorId: 2, DoctorName: 'Dr. Kavita Joshi' },
      { DoctorId: 3, DoctorName: 'Dr. Imran Shaikh' },
      { DoctorId: 4, DoctorName: 'Dr. Neha Kulkarni' },
      { DoctorId: 8, DoctorName: 'Dr. Lata Bhave' },
    ]);
    // The doctor belongs to the user who saved it, so the other executive's list lacks it.
    expect(await named('Dr. Lata Bhave', exec102)).toBeUndefined();
  });

  it('keeps a typed code, and treats DoctorId "0" as new', async () => {
    await save({ ...form, DoctorId: '0', DoctorCode: 'PUN-77' });
    expect((await named('Dr. Lata Bhave'))?.DoctorCode).toBe('PUN-77');
  });

  it('updates the user’s doctor in place, keeping the code when none is sent', async () => {
    await save(form);
    // The seed holds seven doctors: the new one is the eighth, its code made from its id.
    expect(await named('Dr. Lata Bhave')).toMatchObject({ DoctorId: 8, DoctorCode: 'DR0008' });
    // Counted after the first save, so an equal count at the end means that the second save
    // changed row 8 and added none.
    const count = (await list()).length;
    // DoctorCode is still empty here, yet DR0008 must survive; SpecialityId 1 must also change the
    // joined name.
    const answer = await save({ ...form, DoctorId: '8', DoctorName: 'Dr. Lata Bhave-Rao', SpecialityId: '1' });
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Doctor Updated Successfully.' });
    const updated = await named('Dr. Lata Bhave-Rao');
    expect(updated).toMatchObject({ DoctorId: 8, DoctorCode: 'DR0008', SpecialityName: 'General Physician' });
    expect((await list()).length).toBe(count);
  });

  it("refuses to change or delete another user's doctor, or one that does not exist", async () => {
    // Any doctor of executive 102 will do; the requests below are sent as 101.
    const theirs = (await list(exec102))[0];
    const before = await list(exec102);
    for (const answer of [
      await save({ ...form, DoctorId: String(theirs?.DoctorId) }),
      await save({ ...form, DoctorId: '9999' }),
      await remove(String(theirs?.DoctorId)),
      await remove('9999'),
      await remove('x'),
    ]) {
      // The five answers are the same, so a caller cannot tell another user's doctor from an id
      // that does not exist or is no number.
      expect(answer.rs).toEqual({ isSuccess: false, Message: 'Doctor not found.' });
    }
    // Comparing whole rows, not a count, also catches a change made in spite of the refusal.
    expect(await list(exec102)).toEqual(before);
  });

  it('deletes the user’s doctor from every list, keeping it only as a mark, and only once', async () => {
    const answer = await remove('2');
    expect(answer.rs).toEqual({ isSuccess: true, Message: 'Doctor Deleted Successfully.' });
    expect((await list()).map((d) => d.DoctorId)).toEqual([1, 3, 4]);
    expect((await download(server.base, 'DOCTOR')).map((d) => d.DoctorId)).toEqual([1, 3, 4]);
    // Camps saved for it on a phone still name it.
    const row = () =>
      server.db.selectFrom('Doctors').select(['DoctorName', 'UserId', 'Deleted']).where('DoctorId', '=', 2).execute();
    expect(await row()).toEqual([{ DoctorName: 'Dr. Kavita Joshi', UserId: 101, Deleted: 1 }]);
    // The mark is final for the user: a deleted doctor can neither be deleted again nor brought
    // back by saving over it.
    for (const again of [await remove('2'), await save({ ...form, DoctorId: '2' })]) {
      expect(again.rs).toEqual({ isSuccess: false, Message: 'Doctor not found.' });
    }
    expect(await row()).toEqual([{ DoctorName: 'Dr. Kavita Joshi', UserId: 101, Deleted: 1 }]);
  });

  it('takes a name of 200 characters, the longest a camp holds, and refuses one more', async () => {
    // The limit is tested from both sides: 200 characters pass and 201 fail. The count is taken
    // between the two saves, so it covers the refused one only.
    expect((await save({ ...form, DoctorName: 'n'.repeat(200) })).rs).toEqual({
      isSuccess: true,
      Message: 'Doctor Saved Successfully.',
    });
    const before = (await list()).length;
    expect((await save({ ...form, DoctorName: 'n'.repeat(201) })).rs).toEqual({
      isSuccess: false,
      Message: 'Doctor name must be at most 200 characters.',
    });
    expect((await list()).length).toBe(before);
  });

  // Each case spoils one field of a valid form, so the message can only come from that field.
  it.each([
    ['a speciality the list does not have', { SpecialityId: '99' }, 'Select a valid speciality.'],
    ['no speciality', { SpecialityId: '' }, 'Select a valid speciality.'],
    ['a doctor type the list does not have', { DoctorTypeId: '0' }, 'Select a valid doctor type.'],
    ['no name', { DoctorName: '' }, 'Doctor name is required.'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const before = (await list()).length;
    expect((await save({ ...form, ...change })).rs).toEqual({ isSuccess: false, Message: message });
    expect((await list()).length).toBe(before);
  });
});
