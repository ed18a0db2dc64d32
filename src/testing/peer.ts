// A small scripted HTTP peer for exact failure replies (status lines, broken bodies, dropped
// connections) that the demo service is not meant to produce on its own.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  /** Every header as received. */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type PeerReply =
  { readonly status?: number; readonly reason?: string; readonly body: string } | { readonly drop: true };

export interface Peer {
  readonly base: string;
  readonly requests: PeerRequest[];
  /** Replies to give, in order; when empty, `fallback` answers. */
  readonly replies: PeerReply[];
  fallback: PeerReply;
  /** Holds the next replies until released (for overlap tests). */
  gate: Promise<void> | undefined;
  close(): Promise<void>;
}

export const okReply = (data: unknown, message = ''): PeerReply => ({
  body: JSON.stringify({ rs: { isSuccess: true, Message: message }, data }),
});

export async function startPeer(): Promise<Peer> {
  const peer: Peer = {
    base: '',
    requests: [],
    replies: [],
    fallback: okReply([]),
    gate: undefined,
    close: async () => {},
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    req.on('end', async () => {
      peer.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        headers: req.headers,
        body,
      });
      const reply = peer.replies.shift() ?? peer.fallback;
      if (peer.gate) await peer.gate;
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      res.statusCode = reply.status ?? 200;
      if (reply.reason !== undefined) res.statusMessage = reply.reason;
      res.setHeader('Content-Type', 'application/json');
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(peer, {
    base: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
