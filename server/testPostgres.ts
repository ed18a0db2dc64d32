// The PostgreSQL server of a test run: the one TEST_DATABASE_URL names, or else a throwaway cluster
// started here and removed at the end of the run, failed tests or not. Without either the run fails
// with the reason: the PostgreSQL half of the suite is never skipped.
import type { TestProject } from 'vitest/node';
import { clusterUrl, startCluster, stopCluster } from '../scripts/pgCluster.mjs';

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  let dir: string;
  try {
    dir = startCluster();
  } catch (e) {
    throw new Error(
      `The service's tests on PostgreSQL need a server, and none could be started: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopCluster(dir);
  };
  // Also when the run is ended by a signal before its teardown.
  process.once('exit', stop);
  project.provide('postgresUrl', clusterUrl(dir));
  return stop;
}
