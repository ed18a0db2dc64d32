// Runs the field service (and, with --serve, the built client) on one address.
import { buildServer } from './app';
import { readCli, USAGE } from './cli';
import { openServiceDatabase } from './database';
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

const db = openServiceDatabase(config.dbFile);
const app = await buildServer({
  db,
  logger: true,
  testControls: config.testControls,
  ...(config.serveDir ? { serveDir: config.serveDir } : {}),
});
const address = await app.listen({ port: config.port, host: config.host });

console.log(`Field service at ${address}/api/${config.serveDir ? `, client at ${address}/` : ''}`);
console.log(`Database: ${config.dbFile}${config.testControls ? '; test controls on (POST /__test/fault)' : ''}`);
console.log('Demo users (code / password / role):');
for (const u of demoUsers) console.log(`  ${u.UserCode} / ${u.password} / ${u.UserRole}  ${u.UserName}`);

const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
