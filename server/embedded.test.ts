/*
 * Checks the on-disk store through `openDb`: commits must reach fsync, a leftover in-use marker
 * must lead to a check of the files, and a live holder must block the open. `filled` builds a
 * cleanly closed store, whose marker is gone, so the tests write one by hand to stand for an
 * unclean stop. Folders are separate under one temporary root, removed at the end.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { diskSyncs, IN_USE_FILE, StoreRefused } from './embedded';
import { onServer } from './testing';

/** The embedded database on disk: the same on either run of the suite, so it runs on the first. */
describe.skipIf(onServer())('the embedded database on disk', () => {
  let root: string;
  let serial = 0;
  const folder = () => join(root, `db-${serial++}`);
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'srv-store-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A store with a few players, closed cleanly; the files of a table and of its index. */
  async function filled(dir: string) {
    const db = await openDb({ dataDir: dir });
    for (let i = 0; i < 300; i++) {
      await db.query(
        "INSERT INTO players (player_id, key_hash, created_at, updated_at) VALUES ($1, 'h', 1, 1)",
        [`p${i}`],
      );
    }
    const file = async (rel: string) =>
      (await db.query<{ p: string }>('SELECT pg_relation_filepath($1) AS p', [rel])).rows[0]!.p;
    // The paths come back relative to the data folder and need a running engine, so they are read
    // before the close.
    const files = { players: await file('players'), players_pkey: await file('players_pkey') };
    await db.close();
    return files;
  }

  it('passes every commit to the disk before it returns', async () => {
    const db = await openDb({ dataDir: folder() });
    try {
      const before = diskSyncs.count;
      for (let i = 0; i < 5; i++) {
        await db.transaction((tx) =>
          tx.query(
            "INSERT INTO players (player_id, key_hash, created_at, updated_at) VALUES ($1, 'h', 1, 1)",
            [`s${i}`],
          ),
        );
      }
      // The counter belongs to the whole process, so only the difference counts; it is a lower
      // bound because the engine may sync more than these five commits need.
      expect(diskSyncs.count - before).toBeGreaterThanOrEqual(5);
    } finally {
      await db.close();
    }
  });

  it('opens a sound store after an unclean stop, its data whole', async () => {
    const dir = folder();
    await filled(dir);
    // as a killed service leaves it
    writeFileSync(join(dir, IN_USE_FILE), '999999999');
    const db = await openDb({ dataDir: dir });
    const n = await db.query<{ n: number }>('SELECT count(*) AS n FROM players');
    await db.close();
    expect(n.rows[0]!.n).toBe(300);
  });

  it.each(['players', 'players_pkey'] as const)(
    'refuses a store whose %s was damaged before an unclean stop, saying what to do',
    async (damaged) => {
      const dir = folder();
      const files = await filled(dir);
      const fd = openSync(join(dir, files[damaged]), 'r+');
      // Bytes 11192 to 13191 lie inside the file's second 8192-byte page, past its header. The
      // marker written next makes the open look for the damage: without it no check runs.
      writeSync(fd, Buffer.alloc(2000, 0x5a), 0, 2000, 8192 + 3000);
      closeSync(fd);
      writeFileSync(join(dir, IN_USE_FILE), '999999999');
      const opened = openDb({ dataDir: dir });
      await expect(opened).rejects.toBeInstanceOf(StoreRefused);
      await expect(opened).rejects.toThrow(/failed its check.*restore the folder from a backup/);
    },
  );

  it('refuses a folder another running service holds', async () => {
    const dir = folder();
    await filled(dir);
    // The parent is alive and is not this process; a marker with this process's own pid would
    // count as left by a crash, and the sound store would open.
    writeFileSync(join(dir, IN_USE_FILE), String(process.ppid));
    await expect(openDb({ dataDir: dir })).rejects.toThrow(/in use by process/);
  });
});
