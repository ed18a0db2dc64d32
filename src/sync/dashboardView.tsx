// The dashboard's panel: the sync state, the download progress group, and the targets grid.

import { CommandButton, LabelView } from '../ui/view/controls';
import { GridView } from '../ui/view/grid';
import type { DashboardScreen } from './dashboard';
import type { SyncState } from './syncState';
import './dashboard.css';

/** The camps the service refused: a line that shows or hides each one with the service's reason. */
function RefusedCamps({ sync }: { sync: SyncState }) {
  // The button hides with this line, and the list below checks the line's visibility as well as
  // the toggle. Without that second check, a list left open would stay on screen after its line
  // had gone.
  const line = sync.idRefusedCamps;
  // Read once per render, so that aria-expanded and the list's hidden state agree.
  const shown = sync.refusedShown.value;
  return (
    <>
      <button
        type="button"
        id={line.id}
        class="zv-sync-refused"
        hidden={!line.visible.value}
        aria-expanded={shown}
        aria-controls="idRefusedList"
        onClick={() => sync.toggleRefused()}
      >
        <span class="zv-chevron" aria-hidden="true" />
        <span>{line.text.value}</span>
      </button>
      <ul id="idRefusedList" class="zv-refused-list" hidden={!shown || !line.visible.value}>
        {sync.refused.value.map((camp) => (
          <li key={camp.CampId} class="zv-refused-camp">
            <span class="zv-refused-what">
              {camp.CampDate} · {camp.DoctorName}
            </span>
            <span class="zv-refused-reason">{camp.reason}</span>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Each progress line takes its hidden state from its counter. The HISTORY counter, which
 * MasterDownload makes invisible, therefore takes its caption away with it.
 */
export function DashboardView({ model }: { model: DashboardScreen }) {
  // Hides the step line and the counters together. It is hidden again after a full success or when
  // the first network check finds no connection. After a failed clear, request or store it stays
  // visible, so the counters reached can still be read.
  const group = model.dvDownloadgrp;
  const { sync } = model;
  return (
    <>
      <div id={sync.block.id} class="zv-sync">
        {[sync.idPendingCamps, sync.idLastUpload, sync.idLastDownload].map((line) => (
          <LabelView key={line.id} control={line} class="zv-sync-line" />
        ))}
        <RefusedCamps sync={sync} />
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
