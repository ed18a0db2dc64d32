// The master data download: one clearing transaction, seven blocking requests in a fixed order,
// then one store transaction per accepted type, run in request order once the last request ended.
import { type Signal, signal } from '@preact/signals';
import { OFFLINE_ALERT } from '../core/checkInternet';
import { type MasterType, masterTypes } from '../core/endpoints';
import type { ScreenContext } from '../core/shell';
import {
  type BatchProgress,
  type Database,
  type PackedRows,
  type SqlValue,
  sql,
  type Tx,
  toDbError,
} from '../store/database';
import { Control, Label } from '../ui/controls';

export const DOWNLOAD_QUESTION =
  'Befofe download data from server, please ensure all camp details are uploaded to server. Do you want to proceed?';
export const DOWNLOAD_DONE = 'Data Downloaded from server Successfully.';
export const CLEAR_FAILED = 'ErrorCode 11:populateDB --> Unable To Remove Old Data.';
export const DOWNLOAD_FAILED = 'ErrorCode 06: GetServerDownloadData --> ';

/** The step line of the progress group: which of the seven is being received or stored. */
export const receivingText = (k: number) => `Receiving ${k} of ${masterTypes.length}`;
export const storingText = (k: number) => `Storing ${k} of ${masterTypes.length}`;

/** The master types and HISTORY, which the download itself never requests. */
export type StoreType = MasterType | 'HISTORY';

export interface StoreDefinition {
  readonly table: string;
  /** The reply object's keys, which are the columns, in insert order. */
  readonly keys: readonly string[];
  /** The counter's control id on the progress group. */
  readonly counter: string;
  readonly caption: string;
  /** Shown, followed by the database's text, when a row cannot be stored. */
  readonly failure: string;
}

export const stores: Readonly<Record<StoreType, StoreDefinition>> = {
  BRAND: {
    table: 'BrandMaster',
    keys: ['BrandId', 'BrandCode', 'BrandName'],
    counter: 'idGetBrand',
    caption: 'Downloading Brand :',
    failure: 'ErrorCode 07: server_BRAND_Data--> ',
  },
  ROLE: {
    table: 'RoleMaster',
    keys: ['RoleId', 'RoleCode', 'RoleName'],
    counter: 'idGetRole',
    caption: 'Downloading Role :',
    failure: 'ErrorCode 08: --> server_ROLE_Data ',
  },
  TESTTYPE: {
    table: 'TestTypeMaster',
    keys: ['TestTypeId', 'TestTypeCode', 'TestTypeName'],
    counter: 'idGetTest',
    caption: 'Downloading Test Type :',
    failure: 'ErrorCode 09: server_TESTTYPE_Data --> ',
  },
  PRODUCT: {
    table: 'BrandProductMapping',
    keys: ['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName'],
    counter: 'idGetProduct',
    caption: 'Downloading Product :',
    failure: 'ErrorCode 10: server_PRODUCT_Data --> ',
  },
  LOCATION: {
    table: 'LocationMaster',
    keys: ['LocId', 'LocCode', 'LocName'],
    counter: 'idGetLocation',
    caption: 'Downloading Location :',
    failure: 'ErrorCode 10: server_LOCATION_Data --> ',
  },
  DOCTOR: {
    table: 'CampDoctor',
    keys: ['DoctorId', 'DoctorName'],
    counter: 'idGetDoctor',
    caption: 'Downloading Existing Doctor :',
    failure: 'ErrorCode 10: server_DOCTOR_Data --> ',
  },
  REASON: {
    table: 'CodeMaster',
    keys: ['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq'],
    counter: 'idGetReason',
    caption: 'Downloading Reason :',
    failure: 'ErrorCode 10: server_REASON_Data --> ',
  },
  HISTORY: {
    table: 'CampHistory',
    keys: [
      'CampDate',
      'CampExecutiveId',
      'CampExecutive',
      'TotalTestDone',
      'PatientVisited',
      'Skin',
      'Hair',
      'DoctorName',
    ],
    counter: 'idGetHistory',
    caption: 'Downloading Camp History :',
    failure: 'ErrorCode 10: server_HISTORY_Data --> ',
  },
};

/** The progress group's lines, top to bottom. */
export const progressOrder: readonly StoreType[] = [
  'TESTTYPE',
  'BRAND',
  'PRODUCT',
  'ROLE',
  'LOCATION',
  'DOCTOR',
  'HISTORY',
  'REASON',
];

export interface ProgressLine {
  readonly caption: string;
  /** Reads the row id of the type's last stored row; "0" until the first one of this visit. */
  readonly counter: Label;
}

/** A reply value as SQLite takes it: a number as a number, a string as text, null or absent as NULL. */
function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** The statement text and the parameter rows of one type's reply, packed for the batch. */
export function storeStatement(type: StoreType, data: readonly unknown[]): { text: string; rows: PackedRows } {
  const { table, keys } = stores[type];
  // Table and column names come from the fixed table above, never from the reply.
  const text = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  // One flat list and a plain loop: this runs once per value of replies of 100,000 doctors.
  const width = keys.length;
  const values: SqlValue[] = new Array(data.length * width);
  let at = 0;
  for (const item of data) {
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    for (let k = 0; k < width; k++) values[at++] = sqlValue(o[keys[k] as string]);
  }
  return { text, rows: { width, values } };
}

/**
 * server_BRAND_Data and its like: stores every object of the list, in list order, with one prepared
 * statement, and sets the type's counter to the row id of the last stored row as rows go in.
 */
export async function storeMaster(tx: Tx, type: StoreType, data: readonly unknown[], counter?: Label): Promise<void> {
  if (data.length === 0) return;
  const { text, rows } = storeStatement(type, data);
  // Before this type's first row is stored, the connection's last row id is another table's.
  const show = (p: BatchProgress) => {
    if (counter && p.done > 0) counter.text.value = String(p.lastInsertRowid);
  };
  show(await tx.batch(text, rows, show));
}

/**
 * populateDB: empties the masters, the synced camps with their test and product rows, and
 * CampHistory. Camps not yet uploaded survive with their rows and the service's reasons for
 * refusing them; child rows and reasons of no surviving camp go.
 */
export async function populateDB(tx: Tx): Promise<void> {
  await tx.run(sql`DELETE FROM BrandMaster`);
  await tx.run(sql`DELETE FROM RoleMaster`);
  await tx.run(sql`DELETE FROM TestTypeMaster`);
  await tx.run(sql`DELETE FROM BrandProductMapping`);
  await tx.run(sql`DELETE FROM CampReport WHERE isSync = 'Y'`);
  await tx.run(sql`DELETE FROM CampReportDtls WHERE CampId IS NULL OR CampId NOT IN (SELECT CampId FROM CampReport)`);
  await tx.run(
    sql`DELETE FROM CampReportTestDtls WHERE CampId IS NULL OR CampId NOT IN (SELECT CampId FROM CampReport)`,
  );
  await tx.run(sql`DELETE FROM CampRefusal WHERE CampId NOT IN (SELECT CampId FROM CampReport)`);
  await tx.run(sql`DELETE FROM CampDoctor`);
  await tx.run(sql`DELETE FROM CodeMaster`);
  await tx.run(sql`DELETE FROM LocationMaster`);
  await tx.run(sql`DELETE FROM CampHistory`);
}

/** The download of the dashboard: its progress group, counters and the Download entry's state. */
export class MasterDownload {
  readonly group = new Control('dvDownloadgrp', { visible: false });
  readonly lines: readonly ProgressLine[];
  readonly counters: Readonly<Record<StoreType, Label>>;
  readonly enabled: Signal<boolean> = signal(true);
  /** `idDownloadStep`: shown while a download runs. */
  readonly step = new Label('idDownloadStep', '');

  constructor(
    private readonly ctx: ScreenContext,
    private readonly database: () => Database | null,
    /** Told when a download has stored all seven types. */
    private readonly stored: () => void = () => undefined,
  ) {
    this.step.visible.value = false;
    const counters = {} as Record<StoreType, Label>;
    this.lines = progressOrder.map((type) => {
      const counter = new Label(stores[type].counter, '0');
      if (type === 'HISTORY') counter.visible.value = false;
      counters[type] = counter;
      return { caption: stores[type].caption, counter };
    });
    this.counters = counters;
  }

  /** GetDownload: runs once the user has confirmed; every ending enables the entry again. */
  async GetDownload(): Promise<void> {
    this.enabled.value = false;
    this.group.visible.value = true;
    try {
      await this.run();
    } finally {
      this.step.visible.value = false;
      this.enabled.value = true;
    }
  }

  private async run(): Promise<void> {
    // One check before the clear: an offline tap must not empty the masters.
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      this.group.visible.value = false;
      return;
    }
    const db = this.database();
    if (!(await this.clear(db)) || !db) return;
    if (await this.successDB(db)) {
      this.stored();
      await this.successdownloadfinsh();
    }
  }

  /** The clearing transaction; errorDB shows its failure. */
  private async clear(db: Database | null): Promise<boolean> {
    try {
      if (db) {
        await db.transaction(populateDB);
        return true;
      }
    } catch {
      // errorDB: nothing was deleted; no request is made.
    }
    await this.ctx.alert(CLEAR_FAILED);
    return false;
  }

  /** successDB: the seven requests, then their stores in request order; true when all seven stored. */
  private async successDB(db: Database): Promise<boolean> {
    const queued: { type: MasterType; data: readonly unknown[] }[] = [];
    await this.ctx.shell.hold(async () => {
      for (const [i, type] of masterTypes.entries()) {
        this.showStep(receivingText(i + 1));
        const data = await this.GetServerDownloadData(type);
        if (data) queued.push({ type, data });
      }
    });
    let stored = 0;
    for (const { type, data } of queued) {
      this.showStep(storingText(masterTypes.indexOf(type) + 1));
      try {
        await db.transaction((tx) => storeMaster(tx, type, data, this.counters[type]));
        stored++;
      } catch (e) {
        await this.ctx.alert(stores[type].failure + toDbError(e).message);
      }
    }
    return stored === masterTypes.length;
  }

  private showStep(text: string): void {
    this.step.text.value = text;
    this.step.visible.value = true;
  }

  /** One blocking request; the reply's list when accepted, null after the type's own alert. */
  async GetServerDownloadData(type: StoreType): Promise<readonly unknown[] | null> {
    if (await this.ctx.service.isOffline()) {
      await this.ctx.alert(OFFLINE_ALERT);
      return null;
    }
    const accepted: { data: readonly unknown[] | null } = { data: null };
    await this.ctx.service.send('mDownload', { params: { strDownloadType: type }, blocking: true }, async (reply) => {
      if (reply.kind === 'ok') accepted.data = Array.isArray(reply.data) ? reply.data : [];
      else if (reply.kind === 'refused') await this.ctx.alert(reply.message);
      else await this.ctx.alert(DOWNLOAD_FAILED + reply.errorText);
    });
    return accepted.data;
  }

  private async successdownloadfinsh(): Promise<void> {
    this.enabled.value = true;
    this.group.visible.value = false;
    await this.ctx.alert(DOWNLOAD_DONE);
  }
}
