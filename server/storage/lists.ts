// The masters, the lookup lists and the stationary types, as the downloads and the forms read them.
// Deleted rows are left out of every list; they stay for the camps that name them.
import { sql } from 'kysely';
import type { Adapter } from './adapter';

export type MasterType = 'BRAND' | 'ROLE' | 'TESTTYPE' | 'PRODUCT' | 'LOCATION' | 'REASON';

export interface Option {
  readonly Value: number;
  readonly Text: string;
}

export class Lists {
  constructor(private readonly a: Adapter) {}

  /** One master list, rows keyed as the client's tables name the columns. */
  async master(type: MasterType): Promise<unknown[]> {
    const db = this.a.db;
    switch (type) {
      case 'BRAND':
        return db
          .selectFrom('Brands')
          .select(['BrandId', 'BrandCode', 'BrandName'])
          .where('Deleted', '=', 0)
          .orderBy('BrandId')
          .execute();
      case 'ROLE':
        return db.selectFrom('Roles').select(['RoleId', 'RoleCode', 'RoleName']).orderBy('RoleId').execute();
      case 'TESTTYPE':
        return db
          .selectFrom('TestTypes')
          .select(['TestTypeId', 'TestTypeCode', 'TestTypeName'])
          .where('Deleted', '=', 0)
          .orderBy('TestTypeId')
          .execute();
      case 'PRODUCT':
        return db
          .selectFrom('BrandProducts')
          .select(['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName'])
          .where('Deleted', '=', 0)
          .orderBy('BrandProdId')
          .execute();
      case 'LOCATION':
        return db
          .selectFrom('Locations')
          .select(['LocId', 'LocCode', 'LocName'])
          .where('Deleted', '=', 0)
          .orderBy('LocId')
          .execute();
      case 'REASON':
        return db
          .selectFrom('Codes')
          .select(['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq'])
          .where('Deleted', '=', 0)
          .orderBy('CodeTypeId')
          .orderBy('Seq')
          .execute();
    }
  }

  /** A stored lookup list, in its order. */
  async lookups(type: string): Promise<Option[]> {
    return this.a.db
      .selectFrom('Lookups')
      .select(['Value', 'Text'])
      .where('Type', '=', type)
      .orderBy('Seq')
      .orderBy('Value')
      .execute();
  }

  /** The entry of a lookup list with the given value, if the list has it. */
  async lookupText(type: string, value: number): Promise<string | null> {
    const row = await this.a.db
      .selectFrom('Lookups')
      .select('Text')
      .where('Type', '=', type)
      .where('Value', '=', value)
      .executeTakeFirst();
    return row?.Text ?? null;
  }

  /** Products anyone may give feedback on: each product once, under whichever brands it is offered. */
  async feedbackProducts(): Promise<Option[]> {
    return this.a.db
      .selectFrom('BrandProducts')
      .select((eb) => ['ProductId as Value', eb.fn.min('ProductName').as('Text')])
      .where('Deleted', '=', 0)
      .groupBy('ProductId')
      .orderBy('Text')
      .orderBy('Value')
      .execute();
  }

  /** The name of a product under any of its brands (a deleted row included); null for none. */
  async productName(productId: number): Promise<string | null> {
    const row = await this.a.db
      .selectFrom('BrandProducts')
      .select((eb) => eb.fn.min('ProductName').as('name'))
      .where('ProductId', '=', productId)
      .executeTakeFirst();
    return row?.name ?? null;
  }

  /** A fresh stationary list: one row per type, numbered in list order, nothing asked for yet. */
  async stationaryTypeList(): Promise<unknown[]> {
    return this.a.db
      .selectFrom('StationaryTypes')
      .select([
        sql<number>`ROW_NUMBER() OVER (ORDER BY "Seq", "StationaryTypeId")`.as('StationaryDtlsId'),
        'StationaryTypeId',
        'StationaryTypeName',
        sql<string>`''`.as('Quantity'),
        sql<string>`''`.as('Remarks'),
      ])
      .orderBy('Seq')
      .orderBy('StationaryTypeId')
      .execute();
  }

  async stationaryTypeName(typeId: number): Promise<string | null> {
    const row = await this.a.db
      .selectFrom('StationaryTypes')
      .select('StationaryTypeName')
      .where('StationaryTypeId', '=', typeId)
      .executeTakeFirst();
    return row?.StationaryTypeName ?? null;
  }

  /** Whether the service ever gave the location (a deleted one included). */
  async locationExists(locId: number): Promise<boolean> {
    const row = await this.a.db.selectFrom('Locations').select('LocId').where('LocId', '=', locId).executeTakeFirst();
    return row !== undefined;
  }
}
