// Service access: the base address, the connectivity check, the request form, reply handling,
// the busy indicator and the lookup-list loader.

import type { HttpPort, NetworkPort, NetworkType } from '../platform/ports';
import type { ChoiceList } from '../ui/controls';
import { CONTENT_TYPE, type Endpoint, type EndpointName, endpoints, endpointUrl, type LookupType } from './endpoints';
import type { Session } from './session';

export const OFFLINE_ALERT = 'ErrorCode 04:Please Check Your Internet Connection';
/** Prefix of a failed lookup-list (and stationary type list) request. */
export const GETONLINEDATA_FAILED = 'ErrorCode 06: Getonlinedata --> ';

/** The one base address of a build; ends in "api/". */
export const companyUrl: string = import.meta.env?.VITE_COMPANY_URL ?? '/api/';

export type Reply =
  | { readonly kind: 'ok'; readonly data: unknown; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  /** No reply, an HTTP error status (`status`), or a body that is not JSON. */
  | { readonly kind: 'failed'; readonly errorText: string; readonly status?: number };

/** isSuccess counts as true for true, 1 and "1"; anything else, "true" included, is a refusal. */
export function isSuccess(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

// Standard reason phrases for HTTP/2 replies, which carry none on the wire.
const reasonPhrases: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Reads a raw reply as a ServiceReply outcome. */
export function readReply(status: number, statusText: string, text: string): Reply {
  if (status < 200 || status >= 300) {
    return { kind: 'failed', errorText: statusText || reasonPhrases[status] || '', status };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { kind: 'failed', errorText: e instanceof Error ? e.message : String(e) };
  }
  const rs = typeof parsed === 'object' && parsed !== null ? (parsed as { rs?: unknown }).rs : undefined;
  if (typeof rs !== 'object' || rs === null) {
    // A JSON reply without its envelope: nothing the caller could use.
    return { kind: 'failed', errorText: 'Invalid reply' };
  }
  const { isSuccess: ok, Message } = rs as { isSuccess?: unknown; Message?: unknown };
  const message =
    typeof Message === 'string' ? Message : Message === undefined || Message === null ? '' : String(Message);
  if (isSuccess(ok)) return { kind: 'ok', data: (parsed as { data?: unknown }).data, message };
  return { kind: 'refused', message };
}

export interface SendOptions {
  /** Query values by key; `lngUserid` and `lngRole` come from the session when not given. */
  readonly params?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** The body already written as JSON text, sent as it is instead of `body`. */
  readonly bodyText?: string;
  /** Shows the busy indicator from just before sending until the outcome is handled. */
  readonly busy?: boolean;
  /** A blocking request is run inside the caller's hold; a background reply waits for the hold to end. */
  readonly blocking?: boolean;
}

/** What the service needs of the shell: its busy indicator, and a wait for the screen to be free. */
export interface Loader {
  showloader(): number;
  hideloader(shownBy?: number): void;
  whenIdle(): Promise<void>;
}

export class Service {
  /** A sign-in reply on its way that may bring the first token, set by the login screen. */
  private tokenComing: Promise<void> | undefined;

  constructor(
    private readonly http: HttpPort,
    private readonly network: NetworkPort,
    private readonly session: Session,
    private readonly shell: Loader,
    readonly baseUrl: string = companyUrl,
  ) {}

  checkConnection(): Promise<NetworkType> {
    return this.network.type();
  }

  async isOffline(): Promise<boolean> {
    return (await this.network.type()) === 'none';
  }

  /** The body object of an endpoint with its keys in the table's order. */
  static body(name: EndpointName, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const keys = (endpoints[name] as Endpoint).body ?? [];
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = values[key];
    return out;
  }

  /**
   * Requests that find no token wait for this sign-in reply, so that a device whose cached user has no
   * token yet reaches a service that requires one. A device that holds a token does not wait.
   */
  awaitToken(reply: Promise<void>): void {
    const coming = reply.finally(() => {
      if (this.tokenComing === coming) this.tokenComing = undefined;
    });
    this.tokenComing = coming;
  }

  /** Sends one request and hands the outcome to `handle`; the busy indicator is hidden after it. */
  async send(name: EndpointName, options: SendOptions, handle: (reply: Reply) => Promise<void> | void): Promise<void> {
    const endpoint: Endpoint = endpoints[name];
    const values = endpoint.query.map((key) => {
      const given = options.params?.[key];
      if (given !== undefined) return given;
      if (key === 'lngUserid') return this.session.text('UserId');
      if (key === 'lngRole') return this.session.text('UserRole');
      return '';
    });
    const url = endpointUrl(this.baseUrl, endpoint, values);
    const shownBy = options.busy ? this.shell.showloader() : undefined;
    try {
      // mLogin is the request that brings a token: it never waits for one.
      if (name !== 'mLogin' && this.session.token() === '' && this.tokenComing) await this.tokenComing;
      // A service that gave no token at sign-in gets exactly the request of the contract as written.
      const token = this.session.token();
      const request = {
        method: endpoint.method,
        url,
        headers: { 'Content-Type': CONTENT_TYPE, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        ...(endpoint.method === 'POST' ? { body: options.bodyText ?? JSON.stringify(options.body ?? {}) } : {}),
      };
      let reply: Reply;
      try {
        const response = await this.http.send(request);
        reply = readReply(response.status, response.statusText, response.text);
      } catch {
        reply = { kind: 'failed', errorText: '' };
      }
      if (!options.blocking) await this.shell.whenIdle();
      await handle(reply);
    } finally {
      if (shownBy !== undefined) this.shell.hideloader(shownBy);
    }
  }

  /**
   * Getonlinedata: fills `control` with the lookup list of `type`, in the order received, with no
   * placeholder of its own. Offline, refused or failed, the list stays as it was.
   */
  async Getonlinedata(control: ChoiceList, type: LookupType, alert: (text: string) => Promise<void>): Promise<void> {
    if (await this.isOffline()) {
      await alert(OFFLINE_ALERT);
      return;
    }
    await this.send('mDownload', { params: { strDownloadType: type }, busy: true }, async (reply) => {
      if (reply.kind === 'ok') {
        const list = Array.isArray(reply.data) ? reply.data : [];
        control.setOptions(list.map(lookupOption));
      } else if (reply.kind === 'refused') await alert(reply.message);
      else await alert(GETONLINEDATA_FAILED + reply.errorText);
    });
  }
}

function lookupOption(item: unknown): { value: string; text: string } {
  const o = (typeof item === 'object' && item !== null ? item : {}) as { Value?: unknown; Text?: unknown };
  return { value: asText(o.Value), text: asText(o.Text) };
}

/** The records of a list reply; anything that is not a record is left out. */
export function rowsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null);
}

/** A service value as the text a form holds. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
