// Reads the command line of the field service.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isLoopbackHost } from './faults';

export interface CliConfig {
  readonly port: number;
  readonly host: string;
  /** Where the data is: the SQLite file of --db, or the PostgreSQL server of --database-url (or DATABASE_URL). */
  readonly database: { readonly file: string } | { readonly url: string };
  readonly serveDir: string | undefined;
  /** True only when asked for and bound to a loopback address. */
  readonly testControls: boolean;
  /** The contract as written: no sessions, for clients that know nothing of them. */
  readonly openContract: boolean;
  /** The proxies' addresses or CIDR ranges: only from them are X-Forwarded headers read. None: never. */
  readonly trustProxy: readonly string[];
  /** PEM files of the key and certificate to serve HTTPS with. */
  readonly tls: { readonly keyFile: string; readonly certFile: string } | undefined;
  readonly warnings: readonly string[];
}

export const USAGE =
  'usage: main.ts [--serve DIR] [--port N] [--host H] [--db FILE | --database-url postgres://...]\n' +
  '               [--test-controls] [--open-contract] [--tls-cert FILE --tls-key FILE] [--trust-proxy ADDR[,ADDR...]]';

/** A PostgreSQL connection URL, as its clients take it. */
const POSTGRES_URL = /^postgres(ql)?:\/\//;

/** The proxies of --trust-proxy: addresses or CIDR ranges ("10.0.0.5", "10.0.0.0/8", "fd00::/8"). */
export function readProxies(text: string): string[] {
  const proxies = text.split(',').map((p) => p.trim());
  for (const proxy of proxies) {
    const [address = '', bits, ...more] = proxy.split('/');
    const family = isIP(address);
    const prefix = Number(bits);
    const fits = bits === undefined || (/^\d+$/.test(bits) && prefix <= (family === 6 ? 128 : 32));
    if (family === 0 || !fits || more.length > 0)
      throw new Error(`Not an address or CIDR range of a proxy: "${proxy}"`);
  }
  return proxies;
}

export function readCli(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      serve: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'database-url': { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
      'open-contract': { type: 'boolean', default: false },
      'trust-proxy': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
    },
    strict: true,
  });
  const portText = values.port ?? env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${portText}`);
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  const asked = values['test-controls'] === true;
  const testControls = asked && isLoopbackHost(host);
  const certFile = values['tls-cert'];
  const keyFile = values['tls-key'];
  if ((certFile === undefined) !== (keyFile === undefined)) throw new Error('--tls-cert and --tls-key go together.');
  const url = values['database-url'] ?? (values.db === undefined ? env.DATABASE_URL : undefined);
  if (values.db !== undefined && values['database-url'] !== undefined) {
    throw new Error('--db (a SQLite file) and --database-url (a PostgreSQL server) name two databases: give one.');
  }
  if (url !== undefined && !POSTGRES_URL.test(url)) {
    throw new Error('The database URL must begin with postgres:// or postgresql://.');
  }
  return {
    port,
    host,
    database: url === undefined ? { file: values.db ?? 'zorvan-service.db' } : { url },
    serveDir: values.serve === undefined ? undefined : resolve(values.serve),
    testControls,
    openContract: values['open-contract'] === true,
    trustProxy: values['trust-proxy'] === undefined ? [] : readProxies(values['trust-proxy']),
    tls: certFile && keyFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : undefined,
    warnings: asked && !testControls ? [`Test controls stay off: ${host} is not a loopback address.`] : [],
  };
}
