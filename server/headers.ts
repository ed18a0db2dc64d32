// Headers on every reply: the client's own content security policy, which no other site may frame;
// no content sniffing, no referrer, no opener from another site; HSTS when the reply goes over TLS;
// and nothing of /api/ kept in any cache, the sign-in reply included. One set of headers serves the
// routes, the not-found and error replies and the framework's replies to malformed URLs alike.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a service that serves no client allows its replies to load: nothing. */
const SERVICE_ONLY_POLICY = "default-src 'none'";

const entities: Readonly<Record<string, string>> = {
  '&#39;': "'",
  '&quot;': '"',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
};

/**
 * The policy the build wrote into the client's index.html (a meta tag cannot say frame-ancestors,
 * so the header repeats it with that added); null when the page carries none.
 */
export function builtPolicy(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  return meta?.[1] ? meta[1].replace(/&#39;|&quot;|&amp;|&lt;|&gt;/g, (e) => entities[e] ?? e) : null;
}

/** The Content-Security-Policy of every reply: the client's policy when it is served, and no framing. */
export function replyPolicy(serveDir: string | undefined): string {
  let page: string | null = null;
  try {
    page = serveDir ? builtPolicy(readFileSync(join(serveDir, 'index.html'), 'utf8')) : null;
  } catch {
    // No built page to read (yet): the replies allow nothing to load.
  }
  return `${page ?? SERVICE_ONLY_POLICY}; frame-ancestors 'none'`;
}

export const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers every reply carries, whatever answers it (a route, the framework, the connection). */
export function safetyHeaders(serveDir: string | undefined): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': replyPolicy(serveDir),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // For browsers that do not read frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** Sets the safety headers of one reply. */
export type SecureReply = (request: FastifyRequest, reply: FastifyReply) => void;

export function secureReply(serveDir: string | undefined): SecureReply {
  const always = safetyHeaders(serveDir);
  return (request, reply) => {
    reply.headers(always);
    // Only a reply that came over TLS may tell the browser to keep to TLS.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  };
}
