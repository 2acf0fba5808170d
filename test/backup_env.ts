/*
 * Sets up what a backup test runs against: a user database, a temporary folder and a fake device,
 * with the folder and device installed as the app's current ones. The database is opened before
 * the handles are returned, so a failure to open shows up in the setup. The caller must run
 * `dispose` at the end, which closes the connection before the host and the folder go away.
 */
import { promises as fsp } from 'node:fs';
import { setDevice } from '../src/platform/device';
import { FakeDeviceHost } from '../src/platform/device/fake';
import { setFiles } from '../src/platform/files';
import { NodeFileSystem } from '../src/platform/files/node';
import type { NodeSqlHost } from '../src/platform/sql/node';
import { disposeTestSqlHost } from '../src/platform/sql/testing';
import { UserDatabase } from '../src/database/user_database';
import { db, freshUserDb } from './db_env';

export { seedLearnerData } from './backup_seed';

export interface BackupEnv {
  host: NodeSqlHost;
  fs: NodeFileSystem;
  device: FakeDeviceHost;
  clock: Awaited<ReturnType<typeof freshUserDb>>['clock'];
  dispose(): Promise<void>;
}

/** A fresh user database, a real temporary folder and a fake device named "pixel-host". */
export async function backupEnv(now = '2026-12-21T10:00:00.000'): Promise<BackupEnv> {
  const { host, clock } = await freshUserDb(now);
  const fs = await NodeFileSystem.createTemp('tavrelle-backup-');
  setFiles(fs);
  const device = new FakeDeviceHost();
  device.info = { ...device.info, hostName: 'pixel-host' };
  setDevice(device);
  await db();
  return {
    host: host as NodeSqlHost,
    fs,
    device,
    clock,
    async dispose() {
      // A database that failed to open counts as null here, so the rest of the cleanup still runs.
      const conn = await UserDatabase.instance.database.catch(() => null);
      await conn?.close();
      UserDatabase.resetForTest();
      await disposeTestSqlHost(host as NodeSqlHost);
      await fsp.rm(fs.root, { recursive: true, force: true });
    },
  };
}
