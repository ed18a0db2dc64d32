// What the database server did during a measurement, from its own statistics: the statements that
// took its time (pg_stat_statements), and what its connections of the service waited on, sampled
// while the load ran (pg_stat_activity). Only with `--statements`: the sampling is a little load of
// its own on the script.
import pg from 'pg';

export interface StatementFigure {
  readonly query: string;
  readonly calls: number;
  readonly totalMs: number;
  readonly meanMs: number;
  readonly rows: number;
}

export interface ServerFigures {
  readonly statements: readonly StatementFigure[];
  /** Samples of the service's connections, by state and wait event ("active: IO/WalSync" and the like). */
  readonly waits: ReadonlyMap<string, number>;
  readonly samples: number;
}

const SAMPLE_MS = 10;

export class ServerStats {
  private constructor(private readonly client: pg.Client) {}

  static async open(url: string): Promise<ServerStats> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    return new ServerStats(client);
  }

  /** Starts afresh; `stop` of the handle gives what happened since. */
  async start(): Promise<{ stop: () => Promise<ServerFigures> }> {
    await this.client.query('SELECT pg_stat_statements_reset()');
    const waits = new Map<string, number>();
    let samples = 0;
    let sampling = true;
    const loop = (async () => {
      while (sampling) {
        const { rows } = await this.client.query<{ state: string | null; wait: string | null }>(
          `SELECT state, wait_event_type || '/' || wait_event AS wait FROM pg_stat_activity
           WHERE application_name = 'zorvan-service' AND pid <> pg_backend_pid()`,
        );
        samples++;
        for (const r of rows) {
          const key = `${r.state ?? '?'}: ${r.wait ?? 'CPU'}`;
          waits.set(key, (waits.get(key) ?? 0) + 1);
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    return {
      stop: async () => {
        sampling = false;
        await loop;
        const { rows } = await this.client.query<{
          query: string;
          calls: string;
          total: number;
          mean: number;
          rows: string;
        }>(
          `SELECT query, calls, total_exec_time AS total, mean_exec_time AS mean, rows FROM pg_stat_statements
           WHERE query NOT LIKE '%pg_stat_%' ORDER BY total_exec_time DESC LIMIT 12`,
        );
        return {
          statements: rows.map((r) => ({
            query: r.query,
            calls: Number(r.calls),
            totalMs: r.total,
            meanMs: r.mean,
            rows: Number(r.rows),
          })),
          waits,
          samples,
        };
      },
    };
  }

  close(): Promise<void> {
    return this.client.end();
  }
}

/** The figures as lines of the table: statements by time, then the waits of an average sample. */
export function serverLines(figures: ServerFigures): string[] {
  const lines = ['  statements by time on the server:   calls   total ms   mean ms      rows  statement'];
  for (const s of figures.statements) {
    const text = s.query.replace(/\s+/g, ' ').slice(0, 110);
    lines.push(
      `    ${String(s.calls).padStart(34)} ${s.totalMs.toFixed(0).padStart(10)} ${s.meanMs.toFixed(2).padStart(9)} ${String(s.rows).padStart(9)}  ${text}`,
    );
  }
  lines.push(`  the service's connections, on average over ${figures.samples} samples:`);
  const sorted = [...figures.waits].sort((a, b) => b[1] - a[1]);
  for (const [key, n] of sorted) lines.push(`    ${(n / Math.max(1, figures.samples)).toFixed(2).padStart(6)}  ${key}`);
  return lines;
}
