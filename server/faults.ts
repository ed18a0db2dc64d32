// Test controls: make the next reply of a path a refusal, an HTTP error status, a body that is not
// JSON, a late reply or a dropped connection. A fault is taken by the next request of its path that
// passes the contract check, so a contract breach is never masked by a fault. Beside them, a camp
// refused by its CampId: every upload that holds it is refused for as long as the setting stays.
import { endpoints } from '../src/core/endpoints';

export type Fault =
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'nonjson' }
  | { readonly kind: 'delay'; readonly ms: number }
  /** The usual reply, done at once and sent `ms` later: the request has taken effect, its reply is late. */
  | { readonly kind: 'late'; readonly ms: number }
  | { readonly kind: 'drop' };

/** A camp the service refuses in every upload that holds it, by the device's CampId. */
export interface RefusedCamp {
  readonly CampId: number;
  readonly message: string;
}

const paths = new Set<string>(Object.values(endpoints).map((e) => e.path));
const byName = new Map<string, string>(Object.entries(endpoints).map(([name, e]) => [name, e.path]));

/** The endpoint path of a path or an endpoint name ("mDownload/DoctorSaveData" or "DoctorSaveData"). */
export function faultPath(path: string): string {
  const resolved = paths.has(path) ? path : byName.get(path);
  if (!resolved) throw new Error(`No endpoint "${path}" to fault`);
  return resolved;
}

/** Reads a fault from untrusted JSON (the test-control route); null when it is not one. */
export function readFault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  switch (f.kind) {
    case 'refuse':
      return typeof f.message === 'string' ? { kind: 'refuse', message: f.message } : null;
    case 'status':
      return Number.isInteger(f.status) && (f.status as number) >= 400 && (f.status as number) <= 599
        ? { kind: 'status', status: f.status as number }
        : null;
    case 'delay':
    case 'late':
      return typeof f.ms === 'number' && f.ms >= 0 && f.ms <= 60_000 ? { kind: f.kind, ms: f.ms } : null;
    case 'nonjson':
    case 'drop':
      return { kind: f.kind };
    default:
      return null;
  }
}

/** The refused camp of the test control's JSON: `{CampId, message?}`, `{CampId: null}` to end it; undefined when neither. */
export function readRefusedCamp(value: unknown): RefusedCamp | null | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { CampId, message } = value as { CampId?: unknown; message?: unknown };
  if (CampId === null) return null;
  if (!Number.isSafeInteger(CampId) || (message !== undefined && typeof message !== 'string')) return undefined;
  return { CampId: CampId as number, message: message ?? `Camp ${CampId}: refused by the service.` };
}

export class FaultBoard {
  private readonly queued = new Map<string, Fault[]>();
  private refused: RefusedCamp | null = null;

  /** Refuses every upload that holds a camp of this CampId, until set to null. */
  refuseCamp(camp: RefusedCamp | null): void {
    this.refused = camp;
  }

  /** The refusal of an upload that holds the refused camp; null for any other. */
  campRefusal(camps: unknown): string | null {
    const refused = this.refused;
    if (!refused || !Array.isArray(camps)) return null;
    const held = camps.some(
      (camp) => typeof camp === 'object' && camp !== null && (camp as { CampId?: unknown }).CampId === refused.CampId,
    );
    return held ? refused.message : null;
  }

  /** Queues a fault for the next reply of `path`; for mDownload optionally of one download type only. */
  add(path: string, fault: Fault, downloadType?: string): void {
    const key = this.key(faultPath(path), downloadType);
    this.queued.set(key, [...(this.queued.get(key) ?? []), fault]);
  }

  /** Takes the fault due for this request, if any: one for its download type first, then one for its path. */
  take(path: string, downloadType?: string): Fault | undefined {
    const keys = downloadType === undefined ? [path] : [this.key(path, downloadType), path];
    for (const key of keys) {
      const fault = this.queued.get(key)?.shift();
      if (fault) return fault;
    }
    return undefined;
  }

  /** Drops every fault not yet taken, and the refused camp. */
  clear(): void {
    this.queued.clear();
    this.refused = null;
  }

  private key(path: string, downloadType?: string): string {
    return downloadType === undefined ? path : `${path}#${downloadType}`;
  }
}

/** Test controls exist only on a loopback address. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
