import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_TYPE } from '../src/core/endpoints';
import { FORM_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './api';
import { buildServer, type ServerOptions } from './app';
import { readCli } from './cli';
import { builtPolicy } from './headers';
import { request, send } from './testClient';
import { openTestDatabase, TEST_COST } from './testing';

// A small built client whose page carries the build's policy as a meta tag.
const policy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'; object-src 'none'";
const dir = mkdtempSync(join(tmpdir(), 'replies-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><title>Zorvan</title></head></html>`,
);
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dir, 'assets', 'index-B4xQ9pZa.js'), 'export {};');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  readonly origin: string;
  readonly app: FastifyInstance;
  log: string;
  close(): Promise<void>;
}

async function run(options: Partial<ServerOptions> = {}): Promise<Running> {
  const database = await openTestDatabase('demo');
  const running = { log: '' } as Running;
  const stream = new Writable({
    write(chunk, _encoding, done) {
      running.log += String(chunk);
      done();
    },
  });
  const app = await buildServer({
    storage: database.storage,
    serveDir: dir,
    passwordCost: TEST_COST,
    logger: { stream },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const scheme = options.https ? 'https' : 'http';
  return Object.assign(running, {
    origin: `${scheme}://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    app,
    close: async () => {
      await app.close();
      await database.close();
    },
  });
}

let service: Running;
beforeAll(async () => {
  service = await run();
});
afterAll(() => service.close());

const expectedPolicy = `${policy}; frame-ancestors 'none'`;

describe('every reply carries the safety headers', () => {
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-B4xQ9pZa.js', 'public, max-age=31536000, immutable'],
    ['/api/mLogin?uname=EXEC01&pwd=camp123', 'no-store'],
    ['/api/mDownload/Nothing', 'no-store'],
    ['/nothing-here', null],
    ['/%E0%A4?pwd=x', null],
  ])('%s', async (path, cache) => {
    const response = await fetch(service.origin + path, { headers: { 'Content-Type': CONTENT_TYPE } });
    const header = (name: string) => response.headers.get(name);
    expect(header('content-security-policy')).toBe(expectedPolicy);
    expect(header('x-content-type-options')).toBe('nosniff');
    expect(header('referrer-policy')).toBe('no-referrer');
    expect(header('x-frame-options')).toBe('DENY');
    expect(header('cache-control')).toBe(cache);
    // Plain HTTP: a browser may not be told to keep to TLS by a reply that did not come over it.
    expect(header('strict-transport-security')).toBeNull();
  });

  it('reads the policy the build wrote, and allows nothing to load where no client is served', async () => {
    expect(builtPolicy(readFileSync(join(dir, 'index.html'), 'utf8'))).toBe(policy);
    const bare = await run({ serveDir: undefined });
    try {
      const response = await fetch(`${bare.origin}/api/mDownload/Nothing`);
      expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    } finally {
      await bare.close();
    }
  });

  it('asks for HSTS behind a TLS proxy only from the proxy’s own address', async () => {
    const hsts = async (origin: string, from: string) =>
      (await request(`${origin}/`, { from, headers: { 'X-Forwarded-Proto': 'https' } })).headers[
        'strict-transport-security'
      ];
    const proxied = await run({ trustProxy: ['127.0.0.8', '127.0.1.0/24'] });
    try {
      expect(await hsts(service.origin, '127.0.0.8')).toBeUndefined();
      expect(await hsts(proxied.origin, '127.0.0.8')).toBe('max-age=31536000; includeSubDomains');
      expect(await hsts(proxied.origin, '127.0.1.9')).toBe('max-age=31536000; includeSubDomains');
      // A client that writes the header itself, past the proxy, is still on plain HTTP.
      expect(await hsts(proxied.origin, '127.0.0.9')).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });

  // openssl makes the certificate; CI installs it, so this never skips.
  it('serves HTTPS with --tls-cert and --tls-key, and asks for HSTS', async () => {
    const tls = mkdtempSync(join(tmpdir(), 'tls-'));
    const keyFile = join(tls, 'key.pem');
    const certFile = join(tls, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore', timeout: 30_000 },
    );
    const config = readCli(['--tls-cert', certFile, '--tls-key', keyFile], {});
    expect(config.tls).toEqual({ certFile, keyFile });
    const secure = await run({
      https: { key: readFileSync(keyFile), cert: readFileSync(certFile) },
    });
    try {
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const r = httpsRequest(`${secure.origin}/`, { rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.headers);
        });
        r.on('error', reject);
        r.end();
      });
      expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect(headers['content-security-policy']).toBe(expectedPolicy);
    } finally {
      await secure.close();
      rmSync(tls, { recursive: true, force: true });
    }
    expect(() => readCli(['--tls-cert', certFile], {})).toThrow(/go together/);
  });
});

describe('body limits', () => {
  it.each([
    ['a form', 'mDownload/DoctorSaveData?lngUserid=101&lngRole=2', FORM_BODY_LIMIT],
    ['an upload', 'mDownload/uploadData', UPLOAD_BODY_LIMIT],
  ])('%s over its limit gets 413 and the service stays up', async (_name, path, limit) => {
    const token = (
      (await send(`${service.origin}/api/`, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } })).data as {
        Token: string;
      }
    ).Token;
    const headers = { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${token}` };
    const body = `{"CampReport":[${' '.repeat(limit)}]}`;
    const over = await fetch(`${service.origin}/api/${path}`, { method: 'POST', headers, body });
    expect([over.status, await over.text()]).toEqual([413, 'The request body is too large.']);
    const within = await fetch(`${service.origin}/api/mDownload/uploadData`, {
      method: 'POST',
      headers,
      body: `{"CampReport":[${' '.repeat(FORM_BODY_LIMIT * 4)}]}`,
    });
    expect(((await within.json()) as { rs: unknown }).rs).toEqual({
      isSuccess: false,
      Message: 'No camp details were received.',
    });
  });

  it('reads no upload body of a caller without a session', async () => {
    const big = `{"CampReport":[${' '.repeat(UPLOAD_BODY_LIMIT * 2)}]}`;
    const answer = await fetch(`${service.origin}/api/mDownload/uploadData`, {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE },
      body: big,
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { rs: { isSuccess: boolean } }).rs.isSuccess).toBe(false);
  });
});

describe('the log', () => {
  it('holds no query string, and so no password, whatever the path', async () => {
    const logged = await run();
    const get = (path: string, init: RequestInit = {}) =>
      fetch(logged.origin + path, { ...init, headers: { 'Content-Type': CONTENT_TYPE } }).then((r) => r.text());
    await get('/mLogin?uname=EXEC01&pwd=secret-1');
    await get('/api/mlogin?uname=EXEC01&pwd=secret-2');
    await get('/api/mLogin/?uname=EXEC01&pwd=secret-3');
    await get('/api/mLogin?uname=EXEC01&pwd=secret-4');
    await get('/api/mLogin?uname=EXEC01&pwd=camp123');
    await get('/assets/missing.js?pwd=secret-5');
    await get('/__test/fault?pwd=secret-6', { method: 'POST', body: '{' });
    await get('/api/mDownload?strDownloadType=BRAND&lngUserid=101&lngRole=2&pwd=secret-7');
    await get('/api/mDownload/DoctorSaveData?pwd=secret-8', { method: 'POST', body: 'x'.repeat(FORM_BODY_LIMIT + 1) });
    await get('/%E0%A4?pwd=secret-9');
    await logged.close();
    expect(logged.log).toContain('/assets/missing.js');
    expect(logged.log).toContain('/api/mDownload/DoctorSaveData');
    expect(logged.log).not.toMatch(/secret|camp123|pwd|\?/);
  });
});

/** Writes to a raw connection and reads until the service closes it. */
function rawExchange(origin: string, chunks: readonly string[]): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      text += d;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
  });
}

describe('a connection', () => {
  const save = (rest: string) =>
    `POST /api/mDownload/DoctorSaveData?lngUserid=101&lngRole=2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${CONTENT_TYPE}\r\n${rest}`;

  it('waits 30 s for a request’s headers and body', () => {
    expect([service.app.server.requestTimeout, service.app.server.headersTimeout]).toEqual([30_000, 30_000]);
  });

  it.each([
    ['nothing at all', [], 408, 'The request did not arrive in time.'],
    ['half its headers', [save('Content-Len')], 408, 'The request did not arrive in time.'],
    [
      'its headers but not its body',
      [save('Content-Length: 400\r\n\r\n{"DoctorId":')],
      408,
      'The request did not arrive in time.',
    ],
    [
      'headers too large',
      [save(`X-Padding: ${'p'.repeat(20_000)}\r\n\r\n`)],
      431,
      'The request headers are too large.',
    ],
  ] as const)(
    'that sends %s is answered %i with the safety headers, and closed',
    async (_name, chunks, status, text) => {
      const quick = await run({ requestTimeoutMs: 300 });
      try {
        const reply = await rawExchange(quick.origin, chunks);
        const [head = '', body] = reply.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 2)]),
        );
        expect(statusLine).toBe(
          `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Request Header Fields Too Large'}`,
        );
        expect(body).toBe(text);
        expect(headers).toMatchObject({
          'content-security-policy': expectedPolicy,
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
          'cross-origin-opener-policy': 'same-origin',
          connection: 'close',
        });
      } finally {
        await quick.close();
      }
    },
  );
});

describe('the client’s address, which sign-ins are throttled by', () => {
  const PROXY = '127.0.0.8';
  /** Guesses at one user name each, from `from`, with the X-Forwarded-For it gives: how many were checked. */
  async function checked(origin: string, from: string, forwardedFor: (i: number) => string): Promise<number> {
    let count = 0;
    for (let i = 0; i < 12; i++) {
      const r = await request(`${origin}/api/mLogin?uname=guess${i}&pwd=x`, {
        from,
        headers: { 'Content-Type': CONTENT_TYPE, 'X-Forwarded-For': forwardedFor(i) },
      });
      if ((JSON.parse(r.text) as { rs: { Message: string } }).rs.Message === 'Invalid User Name Or Password.') count++;
    }
    return count;
  }

  it('is the connection’s without --trust-proxy, whatever X-Forwarded-For says', async () => {
    expect(await checked(service.origin, '127.0.0.9', (i) => `10.9.0.${i}`)).toBe(5);
  });

  it('is the rightmost X-Forwarded-For entry that is not a proxy, read only from a proxy', async () => {
    const proxied = await run({ trustProxy: [PROXY, '10.8.0.0/16'] });
    try {
      // Forged entries on the left, a real proxy's (10.8.0.1) on the right: the client is 10.0.0.5.
      expect(await checked(proxied.origin, PROXY, (i) => `198.51.100.${i}, 10.0.0.5, 10.8.0.1`)).toBe(5);
      // Another client behind the same proxy is not held by those failures.
      expect(await checked(proxied.origin, PROXY, () => '10.0.0.6')).toBe(5);
      // A client that is not a proxy cannot name itself another address.
      expect(await checked(proxied.origin, '127.0.0.9', (i) => `10.7.0.${i}`)).toBe(5);
    } finally {
      await proxied.close();
    }
  });

  it('--trust-proxy takes addresses and CIDR ranges, and nothing else', () => {
    expect(readCli(['--trust-proxy', '10.0.0.5, 10.8.0.0/16,fd00::/8'], {}).trustProxy).toEqual([
      '10.0.0.5',
      '10.8.0.0/16',
      'fd00::/8',
    ]);
    expect(readCli([], {}).trustProxy).toEqual([]);
    for (const bad of ['proxy.example', '10.0.0.0/33', '10.0.0.5/8/1', '']) {
      expect(() => readCli(['--trust-proxy', bad], {}), bad).toThrow(/Not an address or CIDR range/);
    }
    // The old switch without its addresses trusts nothing by mistake: it stops the start instead.
    expect(() => readCli(['--trust-proxy'], {})).toThrow();
  });
});
