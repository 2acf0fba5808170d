/*
 * Puts a new SQL host and a fixed clock in place for a test and gives access to the user database
 * on them. `freshUserDb` comes first, since `db` opens whatever the singleton then points to.
 */
import { setClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/clock/fake';
import { systemClock } from '../src/platform/clock/system';
import { setSqlHost, type SqlHost } from '../src/platform/sql';
import { createTestSqlHost } from '../src/platform/sql/testing';
import { UserDatabase } from '../src/database/user_database';

/** A fresh user database on real SQLite, with a pinned clock. */
export async function freshUserDb(now = '2026-12-21T10:00:00.000'): Promise<{ host: SqlHost; clock: FakeClock }> {
  const host = await createTestSqlHost();
  setSqlHost(host);
  UserDatabase.resetForTest();
  const clock = new FakeClock(now);
  setClock(clock);
  return { host, clock };
}

/**
 * Undoes the clock that `freshUserDb` pinned.
 */
export function restoreClock(): void {
  setClock(systemClock);
}

export async function db() {
  return UserDatabase.instance.database;
}
