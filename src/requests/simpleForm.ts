// What the request forms share: the button ids and Submit's flow (build the body, check in order,
// send, show the reply's Message and clear on success).
import { Service } from '../core/checkInternet';
import type { EndpointName } from '../core/endpoints';
import type { ScreenContext } from '../core/shell';
import type { DataGrid } from '../ui/grid';

/** Button ids: the same on every request screen, so a page model finds them alike. */
export const SUBMIT_ID = 'idSubmit';
export const CLEAR_ID = 'idClear';

export const SELECT_ATLEAST_SINGLE_ROW = 'Please Select Atleast Single Row';
export const SELECT_SINGLE_ROW = 'Please Select Single Row';

/** One check of a form: when `fails` holds, `alert` is shown and nothing is sent. */
export interface FormCheck {
  readonly fails: boolean;
  readonly alert: string;
}

export interface FormSubmit {
  readonly endpoint: EndpointName;
  /** Body values by key; the endpoint table fixes the keys and their order. */
  readonly values: Readonly<Record<string, unknown>>;
  /** In the order the form checks them; the first that fails ends the submit. */
  readonly checks: readonly FormCheck[];
  /** The form's own prefix of a failed request, followed by the transport's error text. */
  readonly failedPrefix: string;
  /** Runs after the success Message was dismissed. */
  readonly onSuccess: () => void;
  /** Forms that end silently offline test the network after their checks; the others send anyway. */
  readonly silentOffline?: boolean;
}

/**
 * SaveData of a form: the checks in order, then the request with the busy indicator, the reply's
 * Message, and `onSuccess` after an accepted one.
 */
export async function submitForm(ctx: ScreenContext, form: FormSubmit): Promise<void> {
  const body = Service.body(form.endpoint, form.values);
  const failed = form.checks.find((check) => check.fails);
  if (failed) {
    await ctx.alert(failed.alert);
    return;
  }
  if (form.silentOffline && (await ctx.service.isOffline())) return;
  await ctx.service.send(form.endpoint, { body, busy: true }, async (reply) => {
    if (reply.kind === 'failed') {
      await ctx.alert(form.failedPrefix + reply.errorText);
      return;
    }
    await ctx.alert(reply.message);
    if (reply.kind === 'ok') form.onSuccess();
  });
}

/** The signed-in user as the forms send it: the session key, a JSON string. */
export function campExecutiveId(ctx: ScreenContext): string {
  return ctx.session.text('UserId');
}

/**
 * The one selected row of a grid for an action on a single record, or undefined after saying what
 * is wrong with the selection.
 */
export async function singleSelected<R extends Record<string, unknown>>(
  ctx: ScreenContext,
  grid: DataGrid<R>,
): Promise<R | undefined> {
  const rows = grid.selected();
  if (rows.length === 0) await ctx.alert(SELECT_ATLEAST_SINGLE_ROW);
  else if (rows.length > 1) await ctx.alert(SELECT_SINGLE_ROW);
  else return rows[0];
  return undefined;
}
