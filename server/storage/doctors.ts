// The doctor master: each user keeps their own doctors; ids and generated codes are the service's.
// A deleted doctor is only marked so: it leaves the lists, while camps that name it stay valid.
import { sql } from 'kysely';
import type { Adapter } from './adapter';

export interface DoctorFields {
  readonly DoctorName: string;
  readonly ClinicAddress: string;
  readonly SpecialityId: number;
  readonly DoctorTypeId: number;
  readonly Remarks: string;
  readonly ConsultationFees: string;
  readonly AveragePatientsPerDay: string;
}

/** The code a doctor entered without one gets: DR and its id, e.g. DR0008. */
export const generatedCode = (doctorId: number) => `DR${String(doctorId).padStart(4, '0')}`;

export class DoctorRows {
  constructor(private readonly a: Adapter) {}

  /** Adds a doctor of the user; an empty code becomes one made from the new id. */
  async add(userId: number, code: string, fields: DoctorFields): Promise<number> {
    return this.a.db.transaction().execute(async (trx) => {
      const { DoctorId } = await trx
        .insertInto('Doctors')
        .values({ UserId: userId, DoctorCode: code, ...fields })
        .returning('DoctorId')
        .executeTakeFirstOrThrow();
      if (code === '') {
        await trx
          .updateTable('Doctors')
          .set({ DoctorCode: generatedCode(DoctorId) })
          .where('DoctorId', '=', DoctorId)
          .execute();
      }
      return DoctorId;
    });
  }

  /** Changes the user's doctor of that id unless it was deleted (an empty code keeps the old one); false when none. */
  async update(userId: number, doctorId: number, code: string, fields: DoctorFields): Promise<boolean> {
    const result = await this.a.db
      .updateTable('Doctors')
      .set({ ...fields, ...(code === '' ? {} : { DoctorCode: code }) })
      .where('DoctorId', '=', doctorId)
      .where('UserId', '=', userId)
      .where('Deleted', '=', 0)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Marks the user's doctor deleted; false when there is no such doctor, or it is deleted already. */
  async markDeleted(userId: number, doctorId: number): Promise<boolean> {
    const result = await this.a.db
      .updateTable('Doctors')
      .set({ Deleted: 1 })
      .where('DoctorId', '=', doctorId)
      .where('UserId', '=', userId)
      .where('Deleted', '=', 0)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** The user's doctors as the doctor screen lists them, with the names of their lookups. */
  async list(userId: number): Promise<unknown[]> {
    return this.a.db
      .selectFrom('Doctors as d')
      .leftJoin('Lookups as s', (join) => join.on('s.Type', '=', 'DOCSPECS').onRef('s.Value', '=', 'd.SpecialityId'))
      .leftJoin('Lookups as t', (join) => join.on('t.Type', '=', 'DOCTORTYPE').onRef('t.Value', '=', 'd.DoctorTypeId'))
      .select((eb) => [
        'd.DoctorId',
        'd.DoctorCode',
        'd.DoctorName',
        'd.ClinicAddress',
        'd.SpecialityId',
        eb.fn.coalesce('s.Text', sql<string>`''`).as('SpecialityName'),
        'd.DoctorTypeId',
        eb.fn.coalesce('t.Text', sql<string>`''`).as('DoctorTypeName'),
        'd.Remarks',
        'd.ConsultationFees',
        'd.AveragePatientsPerDay',
      ])
      .where('d.UserId', '=', userId)
      .where('d.Deleted', '=', 0)
      .orderBy('d.DoctorId')
      .execute();
  }

  /** The user's doctors as the DOCTOR download gives them. */
  async download(userId: number): Promise<unknown[]> {
    return this.a.db
      .selectFrom('Doctors')
      .select(['DoctorId', 'DoctorName'])
      .where('UserId', '=', userId)
      .where('Deleted', '=', 0)
      .orderBy('DoctorId')
      .execute();
  }

  /** Whether the doctor is one of the user's (a deleted one included). */
  async isOwn(userId: number, doctorId: number): Promise<boolean> {
    const row = await this.a.db
      .selectFrom('Doctors')
      .select('DoctorId')
      .where('DoctorId', '=', doctorId)
      .where('UserId', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
