/*
 * Drives the start screen through a test shell and platform, checking the screen history, the
 * dialogs and the tables left in the database. A good start creates the tables and moves on to
 * 'index'; a failed open or a failed creation leaves the history at 'Start' with an alert.
 * Failures are provoked in the database or its opener, not in the screen itself. The last group
 * calls openDatabase directly in its 'log' mode, where the same failure goes to the log instead of
 * a dialog.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRMATION, EXIT_QUESTION } from '../core/shell';
import { open, type TestPlatform, testPlatform, testShell } from '../testing/platform';
import { sql } from './database';
import { openDatabase } from './opening';
import { tableNames } from './schema';
import { type StartScreen, SYSTEM_CONFIGURATION_FAILED } from './start';

// The start screen never talks to the service.
const unusedService = 'http://127.0.0.1:9/api/';

/**
 * Lists tables only, in creation order, so an index planted to provoke a failure does not appear.
 */
const tablesOf = (platform: TestPlatform) =>
  platform.db.transaction(async (tx) =>
    (
      await tx.run(
        sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid`,
      )
    ).rows.map((r) => r.name),
  );

describe('the start screen', () => {
  it('creates the tables on a first start, then shows the login screen; a later start creates nothing and moves on', async () => {
    const platform = await testPlatform({ bare: true });
    const first = testShell(platform, unusedService);
    await open(first, 'Start');
    expect(first.history).toEqual(['Start', 'index']);
    expect(await tablesOf(platform)).toEqual([...tableNames, 'CampDraft', 'CampRefusal']);

    // This row is the marker for the second start: if UserMaster were dropped and made again, it
    // would be gone.
    await platform.db.transaction((tx) => tx.run(sql`INSERT INTO UserMaster (UserId) VALUES (${101})`));
    // A new shell on the same platform means a new screen history over the same database, as in a
    // later launch.
    const later = testShell(platform, unusedService);
    await open(later, 'Start');
    expect(later.history).toEqual(['Start', 'index']);
    const kept = await platform.db.transaction(async (tx) => (await tx.run(sql`SELECT UserId FROM UserMaster`)).rows);
    expect(kept).toEqual([{ UserId: 101 }]);
    expect(platform.dialogs.log).toEqual([]);
  });

  it('stays with ErrorCode 01 when the database cannot be opened; only the back button leads out', async () => {
    const platform = await testPlatform({ bare: true });
    // Only the opener is replaced. The spread keeps the same dialogs and back button objects, so
    // the checks below can still read them from platform.
    const unopenable: TestPlatform = {
      ...platform,
      sqlite: {
        open: () =>
          Promise.reject({
            code: 5,
            message: 'Zorvan is already open in another tab or window: close it there, then reload this page.',
          }),
      },
    };
    const shell = testShell(unopenable, unusedService);
    await open(shell, 'Start');
    // The reason comes first, as the failed open check, then the start screen's own alert.
    expect(platform.dialogs.alerts).toEqual([
      `Open database ERROR: ${JSON.stringify({ code: 5, message: 'Zorvan is already open in another tab or window: close it there, then reload this page.' })}`,
      SYSTEM_CONFIGURATION_FAILED,
    ]);
    // The failed open means the creation never succeeds, so start() ends at its alert without
    // calling go.
    expect(shell.history).toEqual(['Start']);
    platform.back.press();
    // The alerts are in this log too, so the exit question is looked for in the last entry.
    expect(platform.dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', text: EXIT_QUESTION, title: CONFIRMATION });
  });

  it('stays with ErrorCode 01, and no table of the attempt, when the creation fails', async () => {
    const platform = await testPlatform({ bare: true });
    // CampHistory is the last of the twelve, so eleven tables have been created when the name
    // clash fails the transaction.
    platform.db.exec('CREATE TABLE Other (a); CREATE INDEX CampHistory ON Other (a);');
    const shell = testShell(platform, unusedService);
    await open(shell, 'Start');
    // The database itself opened, so there is no open error here, only the screen's own alert.
    expect(platform.dialogs.alerts).toEqual([SYSTEM_CONFIGURATION_FAILED]);
    expect(shell.history).toEqual(['Start']);
    expect(await tablesOf(platform)).toEqual(['Other']);
  });

  it('shows a failed open check beside ErrorCode 01', async () => {
    const platform = await testPlatform({ bare: true });
    // A transaction left open underneath makes every new one fail to begin.
    platform.db.exec('BEGIN');
    const shell = testShell(platform, unusedService);
    await open(shell, 'Start');
    // Both sides are sorted because this test checks which alerts appear, not their order.
    expect(platform.dialogs.alerts.sort()).toEqual(
      [
        'Open database ERROR: {"code":1,"message":"cannot start a transaction within a transaction"}',
        SYSTEM_CONFIGURATION_FAILED,
      ].sort(),
    );
    expect(shell.history).toEqual(['Start']);
    // In 'alert' mode the reason goes to a dialog and nothing is written to the log.
    expect(platform.log.lines).toEqual([]);
  });
});

describe('opening the database on other screens', () => {
  it('logs a failed open check instead of showing it, and hands back the database all the same', async () => {
    const platform = await testPlatform({ bare: true });
    // A start screen that stays (its creation fails) lends its context.
    platform.db.exec('CREATE TABLE Other (a); CREATE INDEX CampHistory ON Other (a);');
    const start = await open<StartScreen>(testShell(platform, unusedService), 'Start');
    // A copy, because the alerts array goes on being filled. It already holds the alert from the
    // failed creation, and the check at the end proves nothing was added.
    const shown = [...platform.dialogs.alerts];
    // Begun only now, so that the start screen's own transaction was not disturbed by it.
    platform.db.exec('BEGIN');
    const db = await openDatabase(start.ctx, 'log');
    expect(db).toBe(platform.db);
    // The caller gets the database back but cannot use it yet: with the outer transaction still
    // open, its own transaction is rejected as well.
    await expect(db?.transaction(async () => 'ran')).rejects.toMatchObject({ code: 1 });
    expect(platform.log.lines).toEqual([
      'Open database ERROR: {"code":1,"message":"cannot start a transaction within a transaction"}',
    ]);
    expect(platform.dialogs.alerts).toEqual(shown);
  });
});
