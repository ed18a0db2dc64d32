// The dashboard: the targets grid, filled once per visit, and the side-menu entries Download and
// Upload that start the master data download and the camp report upload.
import type { Signal } from '@preact/signals';
import { rowsOf } from '../core/checkInternet';
import { CONFIRMATION, type ScreenContext, type ScreenModel, YES_NO } from '../core/shell';
import type { Database } from '../store/database';
import { openDatabase } from '../store/opening';
import { DataGrid, type GridColumn } from '../ui/grid';
import { DOWNLOAD_QUESTION, MasterDownload } from './download';
import { SyncState } from './syncState';
import { CampUpload, UPLOAD_QUESTION } from './upload';

export const DASHBOARD_FAILED = 'ErrorCode: Dashboard view Failed.--> ';

export type TargetRow = Record<string, unknown>;

export const targetColumns: readonly GridColumn[] = [
  { field: 'UserId', header: 'UserId', hidden: true },
  { field: 'ExecutiveCode', header: 'ExecutiveCode' },
  { field: 'ExecutiveName', header: 'ExecutiveName' },
  { field: 'TargetTypeId', header: 'TargetTypeId', hidden: true },
  { field: 'TargetTypeName', header: 'TargetTypeName' },
  { field: 'MonthlyTarget', header: 'Monthly Target' },
  { field: 'MonthAch', header: 'Month Ach.' },
  { field: 'MonthPerc', header: 'Month Perc.' },
  { field: 'YTDTarget', header: 'YTD Target' },
  { field: 'YTDAch', header: 'YTD Ach.' },
  { field: 'YTDPerc', header: 'YTD Perc.' },
];

export class DashboardScreen implements ScreenModel {
  readonly screen = 'Dashboard' as const;
  readonly targets = new DataGrid<TargetRow>('iddashboardList', targetColumns, {
    search: false,
    paging: false,
    selection: 'none',
  });
  readonly download: MasterDownload;
  readonly upload: CampUpload;
  readonly sync: SyncState;
  readonly menuEnabled: { readonly idDownload: Signal<boolean>; readonly idUpload: Signal<boolean> };
  private db: Database | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.sync = new SyncState(ctx.platform.keyValue);
    this.download = new MasterDownload(
      ctx,
      () => this.db,
      () => this.sync.downloaded(),
    );
    this.upload = new CampUpload(
      ctx,
      () => this.db,
      () => this.sync.uploaded(),
    );
    this.menuEnabled = { idDownload: this.download.enabled, idUpload: this.upload.enabled };
  }

  /** The progress group `dvDownloadgrp`, hidden until a download starts. */
  get dvDownloadgrp() {
    return this.download.group;
  }

  async start(): Promise<void> {
    this.db = await openDatabase(this.ctx, 'log');
    await Promise.all([this.sync.refresh(this.db), this.GetDashboard()]);
  }

  /** The targets of the signed-in user; offline or refused, nothing is shown. */
  async GetDashboard(): Promise<void> {
    if (await this.ctx.service.isOffline()) return;
    await this.ctx.service.send(
      'mDownload',
      { params: { strDownloadType: 'DASHBOARD' }, busy: true },
      async (reply) => {
        if (reply.kind === 'ok') this.targets.setRows(rowsOf(reply.data));
        else if (reply.kind === 'failed') await this.ctx.alert(DASHBOARD_FAILED + reply.errorText);
      },
    );
  }

  /** "Continue" beside an unfinished camp report: the camp form, which offers the draft back. */
  continueCamp(): void {
    this.ctx.shell.choose('Camp');
  }

  /** A tap on Download or Upload; settles when the operation it started has ended. */
  menuAction(target: 'Download' | 'Upload'): Promise<void> {
    return target === 'Download' ? this.askDownload() : this.askUpload();
  }

  private async askDownload(): Promise<void> {
    if (!this.download.enabled.value) return;
    const answer = await this.ctx.confirm(DOWNLOAD_QUESTION, CONFIRMATION, YES_NO);
    // A second tap may have started a download while this question was open.
    if (answer !== 1 || !this.download.enabled.value) return;
    await this.download.GetDownload();
    await this.sync.refresh(this.db);
  }

  private async askUpload(): Promise<void> {
    if (!this.upload.enabled.value) return;
    const answer = await this.ctx.confirm(UPLOAD_QUESTION, CONFIRMATION, YES_NO);
    if (answer !== 1 || !this.upload.enabled.value) return;
    await this.upload.UploadData();
    await this.sync.refresh(this.db);
  }
}

export function createDashboard(ctx: ScreenContext): DashboardScreen {
  return new DashboardScreen(ctx);
}
