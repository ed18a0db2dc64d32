// A throwaway PostgreSQL cluster for the service's tests and the load test: initdb into a
// temporary folder (as the postgres user when run as root, since PostgreSQL refuses to run as
// root), listening on a socket in that folder alone (no TCP), stopped and removed by `stop`.
//
//   node scripts/pgCluster.mjs start [--durable]   prints the cluster's folder
//   node scripts/pgCluster.mjs url DIR             prints its connection URL
//   node scripts/pgCluster.mjs stop DIR            stops it and removes the folder
//
// The tests' cluster trades durability for speed (no fsync); --durable keeps PostgreSQL's own
// settings, for measurements; `statements` loads the server's statement statistics
// (pg_stat_statements), for a look at where a measurement's database time goes.
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The database the cluster holds for the service. */
export const DATABASE = 'zorvan';
const ROOT = '/usr/lib/postgresql';

/** The folder of initdb, pg_ctl and postgres: Debian's newest version, else what PATH finds; null when none. */
export function findPostgresBin() {
  if (existsSync(ROOT)) {
    const versions = readdirSync(ROOT)
      .filter((v) => existsSync(join(ROOT, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(ROOT, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

export const NO_POSTGRES =
  'No PostgreSQL server binaries were found (initdb and pg_ctl, in /usr/lib/postgresql/<version>/bin or on PATH). ' +
  "Install Debian's postgresql package, or give a server in TEST_DATABASE_URL.";

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when this runs as root. */
function run(bin, program, args) {
  const command = isRoot() ? 'runuser' : join(bin, program);
  const argv = isRoot() ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout || result.error?.message}`);
  }
  return result.stdout;
}

/** Starts a cluster in a new temporary folder; returns the folder. */
export function startCluster({ durable = false, statements = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(NO_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-pg-'));
  try {
    if (isRoot()) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, uid, gid);
    }
    const data = join(dir, 'data');
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    const settings = [
      "listen_addresses = ''",
      `unix_socket_directories = '${dir}'`,
      'max_connections = 400',
      ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
      ...(statements ? ["shared_preload_libraries = 'pg_stat_statements'", 'pg_stat_statements.track = all'] : []),
    ];
    appendFileSync(join(data, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
    run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    run(bin, 'createdb', ['-h', dir, '-U', 'postgres', DATABASE]);
    return dir;
  } catch (e) {
    stopCluster(dir);
    throw e;
  }
}

/** The URL of the cluster's database: the socket in its folder, as the postgres user. */
export const clusterUrl = (dir) => `postgresql://postgres@/${DATABASE}?host=${encodeURIComponent(dir)}`;

/** Stops the cluster at once and removes its folder; nothing happens for a folder that is gone. */
export function stopCluster(dir) {
  const bin = findPostgresBin();
  const data = join(dir, 'data');
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, arg] = process.argv.slice(2);
  try {
    if (command === 'start') console.log(startCluster({ durable: arg === '--durable' }));
    else if (command === 'url' && arg) console.log(clusterUrl(arg));
    else if (command === 'stop' && arg) stopCluster(arg);
    else {
      console.error('usage: pgCluster.mjs start [--durable] | url DIR | stop DIR');
      process.exit(2);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
