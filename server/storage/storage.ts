// The one way the routes reach the service's data: the same operations over either database, the
// embedded SQLite file or a PostgreSQL server shared by many processes. Everything processes must
// agree on (sessions, the sign-in throttle's counts, which camps are stored) is rows, each change
// atomic in the database itself.
import { sql } from 'kysely';
import type { BulkSizes } from '../bulk';
import type { Adapter } from './adapter';
import { fillBulk } from './bulk';
import { CampRows } from './camps';
import { DoctorRows } from './doctors';
import { ExpenseRows } from './expenses';
import { Lists } from './lists';
import { openPostgres, type PostgresOptions } from './postgres';
import { RequestRows } from './requests';
import { openSqlite } from './sqlite';
import { ThrottleRows } from './throttle';
import { SessionRows, Users } from './users';

export class Storage {
  readonly users: Users;
  readonly sessions: SessionRows;
  readonly throttle: ThrottleRows;
  readonly camps: CampRows;
  readonly lists: Lists;
  readonly doctors: DoctorRows;
  readonly expenses: ExpenseRows;
  readonly requests: RequestRows;

  constructor(private readonly adapter: Adapter) {
    this.users = new Users(adapter);
    this.sessions = new SessionRows(adapter);
    this.throttle = new ThrottleRows(adapter);
    this.camps = new CampRows(adapter);
    this.lists = new Lists(adapter);
    this.doctors = new DoctorRows(adapter);
    this.expenses = new ExpenseRows(adapter);
    this.requests = new RequestRows(adapter);
  }

  get kind() {
    return this.adapter.kind;
  }

  /** Whether the database answers now. */
  async ready(): Promise<boolean> {
    try {
      await sql`SELECT 1`.execute(this.adapter.db);
      return true;
    } catch {
      return false;
    }
  }

  /** True for a failure that means the database is out of reach (a lost connection, a server going down). */
  isUnavailable(error: unknown): boolean {
    return this.adapter.isUnavailable(error);
  }

  onBackgroundError(listener: (error: Error) => void): void {
    this.adapter.onBackgroundError(listener);
  }

  /** Field-scale masters and one executive's history (a test control). */
  fillBulk(sizes: BulkSizes, userId: number, now: Date): Promise<void> {
    return fillBulk(this.adapter, sizes, userId, now);
  }

  close(): Promise<void> {
    return this.adapter.close();
  }
}

/** Where the data is: a SQLite file (':memory:' for one of this process alone), or a PostgreSQL server. */
export type Location = { readonly file: string } | PostgresOptions;

export function openAdapter(location: Location): Adapter {
  return 'file' in location ? openSqlite(location.file) : openPostgres(location);
}
