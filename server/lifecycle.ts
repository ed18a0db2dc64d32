// How a process of the service ends when it is told to (SIGTERM, as a load balancer's host or an
// orchestrator does): it stops taking connections, lets the requests in flight finish, and closes
// its database. Requests still running after the grace time are cut off, so a stop never hangs.
import type { FastifyInstance } from 'fastify';
import type { Storage } from './storage/storage';

/** How long the requests in flight have to finish once the service is told to stop. */
export const STOP_GRACE_MS = 10_000;

/** Stops the service; 'cut' when requests were still running at the end of the grace time. */
export async function stopGracefully(
  app: FastifyInstance,
  storage: Storage,
  graceMs = STOP_GRACE_MS,
): Promise<'finished' | 'cut'> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  await storage.close();
  return cut ? 'cut' : 'finished';
}
