// Runs the field service (and, with --serve, the built client) on one address.
import { readFileSync } from 'node:fs';
import { buildServer } from './app';
import { readCli, USAGE } from './cli';
import { openServiceDatabase } from './database';
import { isLoopbackHost } from './faults';
import { demoUsers } from './seed';

let config: ReturnType<typeof readCli>;
try {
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

const db = openServiceDatabase(config.dbFile);
const app = await buildServer({
  db,
  logger: true,
  testControls: config.testControls,
  openContract: config.openContract,
  trustProxy: config.trustProxy,
  ...(config.tls ? { https: { key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) } } : {}),
  ...(config.serveDir ? { serveDir: config.serveDir } : {}),
});
const address = await app.listen({ port: config.port, host: config.host });

console.log(`Field service at ${address}/api/${config.serveDir ? `, client at ${address}/` : ''}`);
console.log(`Database: ${config.dbFile}${config.testControls ? '; test controls on (POST /__test/fault)' : ''}`);
if (config.openContract) console.log('Contract as written: no sessions; the query keys alone name the caller.');
console.log('Demo users (code / password / role):');
for (const u of demoUsers) console.log(`  ${u.UserCode} / ${u.password} / ${u.UserRole}  ${u.UserName}`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
