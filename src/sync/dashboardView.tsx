// The dashboard's panel: the download progress group above the targets grid.

import { CommandButton, LabelView } from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { DashboardScreen } from './dashboard';
import './dashboard.css';

export function DashboardView({ model }: { model: DashboardScreen }) {
  const group = model.dvDownloadgrp;
  const { sync } = model;
  return (
    <>
      <div id={sync.block.id} class="zv-sync">
        {[sync.idPendingCamps, sync.idLastUpload, sync.idLastDownload].map((line) => (
          <LabelView key={line.id} control={line} class="zv-sync-line" />
        ))}
        <p class="zv-sync-draft" hidden={!sync.idCampDraft.visible.value}>
          <LabelView control={sync.idCampDraft} class="zv-sync-line" />
          <CommandButton control={sync.btnContinueCamp} kind="secondary" onClick={() => model.continueCamp()} />
        </p>
      </div>
      <div id={group.id} class="zv-progress" hidden={!group.visible.value}>
        <LabelView control={model.download.step} class="zv-progress-step" />
        {model.download.lines.map((line) => (
          <p key={line.counter.id} class="zv-progress-line" hidden={!line.counter.visible.value}>
            <span class="zv-progress-caption">{line.caption}</span>
            <LabelView control={line.counter} class="zv-progress-count" />
          </p>
        ))}
      </div>
      <GridView grid={model.targets} />
    </>
  );
}
