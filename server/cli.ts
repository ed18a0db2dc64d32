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
  readonly warnings: readonly string[];
}

export const USAGE = 'usage: main.ts [--serve DIR] [--port N] [--host H] [--db FILE] [--test-controls]';

export function readCli(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      serve: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const portText = values.port ?? env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${portText}`);
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  const asked = values['test-controls'] === true;
  const testControls = asked && isLoopbackHost(host);
  return {
    port,
    host,
    dbFile: values.db ?? 'zorvan-service.db',
    serveDir: values.serve === undefined ? undefined : resolve(values.serve),
    testControls,
    warnings: asked && !testControls ? [`Test controls stay off: ${host} is not a loopback address.`] : [],
  };
}
