/** The folder of initdb, pg_ctl and postgres, or null when there is none. */
export function findPostgresBin(): string | null;
export const NO_POSTGRES: string;
export const DATABASE: string;
/** Starts a throwaway cluster in a new temporary folder; returns the folder. */
export function startCluster(options?: { durable?: boolean; statements?: boolean }): string;
export function clusterUrl(dir: string): string;
export function stopCluster(dir: string): void;
