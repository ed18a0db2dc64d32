// What the service answers on a connection before any route could: a request that does not arrive
// in full in time (408), headers too large (431) or a request that does not parse (400). Node
// writes these replies itself, so they are written here with the same safety headers as every
// other reply, and the connection is closed.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { HSTS } from './headers';

/** A request's headers and body arrive within this, or the connection is closed with 408. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How often the server looks for requests past their time: a small part of the time itself. */
export const checkingInterval = (timeoutMs: number): number => Math.max(10, Math.min(1000, Math.floor(timeoutMs / 4)));

const texts: Readonly<Record<number, string>> = {
  400: 'Bad request.',
  408: 'The request did not arrive in time.',
  431: 'The request headers are too large.',
};

function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** The server's answer to an error on a connection; `headers` are the safety headers of every reply. */
export function connectionErrorHandler(
  headers: Readonly<Record<string, string>>,
  onRefused: (status: number) => void,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOf(error);
    onRefused(status);
    // A reply already under way on this connection is not broken into.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const body = texts[status] ?? '';
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'Content-Type: text/plain; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        ...((socket as TLSSocket).encrypted ? [`Strict-Transport-Security: ${HSTS}`] : []),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}
