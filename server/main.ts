// Runs the field service (and, with --serve, the built client) on one address.
import { readFileSync } from 'node:fs';
import { buildServer } from './app';
import { readCli, USAGE } from './cli';
import { openServiceDatabase } from './database';
import { isLoopbackHost } from './faults';
import { STOP_GRACE_MS, stopGracefully } from './lifecycle';
import { demoUsers } from './seed';

let config: ReturnType<typeof readCli>;
try {
  // A bad command line ends the process here with code 2, after the reason and the usage, before a
  // database or port is touched.
  config = readCli(process.argv.slice(2), process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.error(USAGE);
  process.exit(2);
}
for (const warning of config.warnings) console.warn(warning);
if (!isLoopbackHost(config.host) && !config.tls && config.trustProxy.length === 0) {
  console.warn(
    `Plain HTTP on ${config.host}: passwords and field data cross the network unencrypted. Give --tls-cert and --tls-key, or serve behind a TLS proxy with --trust-proxy and its address.`,
  );
}

let database: Awaited<ReturnType<typeof openServiceDatabase>>;
try {
  // Opened before the server is built, so a database that cannot be used ends the process with
  // code 1 and no port is ever opened.
  database = await openServiceDatabase(config.database);
} catch (e) {
  console.error(`The database could not be opened: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const { adapter, storage } = database;
/**
 * The key and certificate are read once, here, so replaced files take effect only after a restart.
 */
const app = await buildServer({
  storage,
  logger: true,
  testControls: config.testControls,
  openContract: config.openContract,
  trustProxy: config.trustProxy,
  ...(config.tls ? { https: { key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) } } : {}),
  ...(config.serveDir ? { serveDir: config.serveDir } : {}),
});
// The pool makes a new connection when next needed; the log tells of the one lost.
storage.onBackgroundError((error) => app.log.warn({ message: error.message }, 'a database connection was lost'));
/**
 * The address returned carries the real port, also when port 0 was asked for.
 */
const address = await app.listen({ port: config.port, host: config.host });

// lifecycle.test.ts waits for this line and reads the origin from it, so its wording must change
// in both places.
console.log(`Field service at ${address}/api/${config.serveDir ? `, client at ${address}/` : ''}`);
console.log(
  `Database: ${adapter.kind === 'sqlite' ? adapter.where : `PostgreSQL ${adapter.where}`}${
    config.testControls ? '; test controls on (POST /__test/fault)' : ''
  }`,
);
if (config.openContract) console.log('Contract as written: no sessions; the query keys alone name the caller.');
console.log('Demo users (code / password / role):');
for (const u of demoUsers) console.log(`  ${u.UserCode} / ${u.password} / ${u.UserRole}  ${u.UserName}`);

/**
 * The log line comes before the wait, so it shows that a stop has begun while requests are still
 * finishing. Both ends exit with 0; a cut adds only a warning.
 */
const stop = async (signal: string) => {
  app.log.info({ signal }, `stopping: no new connections, ${STOP_GRACE_MS / 1000} s for the requests in flight`);
  const end = await stopGracefully(app, storage);
  if (end === 'cut') console.warn('Requests still running at the end of the grace time were cut off.');
  process.exit(0);
};
// Each handler runs once, so a second Ctrl+C during the grace time is no longer caught by it.
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));
