// Reads the command line of the field service.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isLoopbackHost } from './faults';

export interface CliConfig {
  readonly port: number;
  readonly host: string;
  readonly dbFile: string;
  readonly serveDir: string | undefined;
  /** True only when asked for and bound to a loopback address. */
  readonly testControls: boolean;
  /** The contract as written: no sessions, for clients that know nothing of them. */
  readonly openContract: boolean;
  /** Behind a TLS proxy: the client's address and protocol come from its X-Forwarded headers. */
  readonly trustProxy: boolean;
  /** PEM files of the key and certificate to serve HTTPS with. */
  readonly tls: { readonly keyFile: string; readonly certFile: string } | undefined;
  readonly warnings: readonly string[];
}

export const USAGE =
  'usage: main.ts [--serve DIR] [--port N] [--host H] [--db FILE] [--test-controls] [--open-contract]\n' +
  '               [--tls-cert FILE --tls-key FILE] [--trust-proxy]';

export function readCli(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      serve: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
      'open-contract': { type: 'boolean', default: false },
      'trust-proxy': { type: 'boolean', default: false },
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
  return {
    port,
    host,
    dbFile: values.db ?? 'zorvan-service.db',
    serveDir: values.serve === undefined ? undefined : resolve(values.serve),
    testControls,
    openContract: values['open-contract'] === true,
    trustProxy: values['trust-proxy'] === true,
    tls: certFile && keyFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : undefined,
    warnings: asked && !testControls ? [`Test controls stay off: ${host} is not a loopback address.`] : [],
  };
}
