/**
 * The local service's state: guest accounts, login tokens, feedback threads and
 * uploaded objects, in one SQLite file under the data folder (through the Node
 * SQL binding, which writes every commit whole under a temporary name and
 * renames it), and the objects' bytes as files beside it. It survives a restart.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { SqlDatabase, SqlExecutor, SqlRow } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';

export interface DeviceRecord {
  deviceId: string;
  deviceName: string;
  channel: string;
  lastActiveAt: string;
}

export interface UserRecord {
  uid: number;
  nickname: string;
  devices: DeviceRecord[];
}

export interface FeedbackEntry {
  senderType: number;
  content: string;
  images: string[];
  createdAt: string;
}

export interface FeedbackThread {
  id: number;
  uid: number;
  content: string;
  images: string[];
  appVersion: string;
  deviceSystem: string;
  contact: string;
  createdAt: string;
  updatedAt: string;
  replies: FeedbackEntry[];
  /** A staff reply the user has not opened yet. */
  unread: boolean;
}

export interface StoredObject {
  objectId: string;
  uid: number;
  name: string;
  contentType: string;
  size: number;
  /** Where its bytes are. */
  file: string;
}

export interface PendingUpload {
  objectId: string;
  name: string;
  uid: number;
  expiresAt: number;
}

export const MAX_DEVICES = 3;
export const STAFF_SENDER = 1;
export const USER_SENDER = 0;
/** The stand-in's staff acknowledges every new thread, so the unread badge can be seen working. */
export const STAFF_ACKNOWLEDGEMENT = '感谢你的反馈，我们已经收到，会尽快处理。';
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
/** What one guest may keep in uploaded objects. */
export const MAX_GUEST_BYTES = 50 * 1024 * 1024;
/** Upload addresses handed out and not yet used, per guest. */
export const MAX_PENDING_UPLOADS = 20;
export const STORE_FILE = 'service.db';

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS users (uid INTEGER PRIMARY KEY, nickname TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS devices (device_id TEXT PRIMARY KEY, uid INTEGER NOT NULL, device_name TEXT NOT NULL,
     channel TEXT NOT NULL, last_active_at TEXT NOT NULL)`,
  // Only a hash of each token is kept: the file alone lets no one log in.
  'CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL, device_id TEXT NOT NULL, expires_at INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS threads (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, content TEXT NOT NULL, images TEXT NOT NULL,
     app_version TEXT NOT NULL, device_system TEXT NOT NULL, contact TEXT NOT NULL, created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL, unread INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS replies (id INTEGER PRIMARY KEY, thread_id INTEGER NOT NULL, sender_type INTEGER NOT NULL,
     content TEXT NOT NULL, images TEXT NOT NULL, created_at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS objects (object_id TEXT PRIMARY KEY, uid INTEGER NOT NULL, name TEXT NOT NULL,
     content_type TEXT NOT NULL, size INTEGER NOT NULL)`,
];

/** Every stored time column; rows written before times carried their zone hold the service's local time. */
const TIME_COLUMNS: [table: string, column: string][] = [
  ['devices', 'last_active_at'],
  ['threads', 'created_at'],
  ['threads', 'updated_at'],
  ['replies', 'created_at'],
];

const ZONELESS_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/;

export function zonedTimestamp(d: Date): string {
  return d.toISOString().slice(0, 19) + 'Z';
}

/** Gives zone-less stored times the service's own offset, once: a zoned time is left as it is. */
async function zoneLegacyTimes(txn: SqlExecutor): Promise<void> {
  for (const [table, column] of TIME_COLUMNS) {
    const rows = await txn.rawQuery(`SELECT rowid AS id, ${column} AS at FROM ${table} WHERE ${column} NOT LIKE '%Z'`);
    for (const r of rows) {
      const at = String(r.at);
      if (!ZONELESS_TIME.test(at)) continue;
      // A date and time without an offset is read as local time.
      const when = new Date(at);
      if (Number.isNaN(when.getTime())) continue;
      await txn.rawUpdate(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`, [zonedTimestamp(when), Number(r.id)]);
    }
  }
}

export function maskDeviceId(id: string): string {
  return id.length <= 8 ? '****' : `${id.slice(0, 4)}****${id.slice(-4)}`;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Room held for one upload while its body streams. */
export interface UploadReservation {
  readonly bytes: number;
  /** The upload was stored with this size. */
  settle(size: number): void;
  /** The upload failed; its room is free again. */
  release(): void;
}

/** An upload larger than what it may take; nothing of it is kept. */
export class ObjectTooLargeError extends Error {}

export class ServiceStore {
  /** Addresses handed out and not used yet: worthless after a restart, whose new key no longer signs them. */
  private readonly _pending = new Map<string, PendingUpload>();
  private _db: Promise<SqlDatabase> | null = null;
  /** What each guest's stored objects take, read once and then kept in step with every upload stored. */
  private readonly _storedBytes = new Map<number, number>();
  /** What the uploads under way of each guest may still take. */
  private readonly _reservedBytes = new Map<number, number>();
  private readonly _temporary: boolean;
  readonly dataDir: string;
  readonly objectsDir: string;

  /** `dataDir` null: a folder of its own under the system's temporary folder, removed on close. */
  constructor(
    dataDir: string | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this._temporary = dataDir === null;
    this.dataDir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavrelle-service-'));
    this.objectsDir = path.join(this.dataDir, 'objects');
  }

  private _seconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  /** UTC to the second with its "Z": the app may run in another zone than the service. */
  timestamp(): string {
    return zonedTimestamp(this.now());
  }

  private db(): Promise<SqlDatabase> {
    this._db ??= this._open().catch((e) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _open(): Promise<SqlDatabase> {
    await fsp.mkdir(this.objectsDir, { recursive: true });
    // A write cut short by a crash leaves its temporary file; the database file itself is whole.
    for (const name of await fsp.readdir(this.dataDir)) {
      if (name.startsWith(`${STORE_FILE}.tmp-`)) await fsp.rm(path.join(this.dataDir, name), { force: true });
    }
    const db = await new NodeSqlHost(this.dataDir).open(STORE_FILE);
    await db.transaction(async (txn) => {
      for (const sql of SCHEMA) await txn.execute(sql);
      await txn.rawDelete('DELETE FROM sessions WHERE expires_at < ?', [this._seconds()]);
      await zoneLegacyTimes(txn);
    });
    // Files left by an upload cut short, or whose row never got written.
    const known = new Set((await db.rawQuery('SELECT object_id FROM objects')).map((r) => String(r.object_id)));
    for (const name of await fsp.readdir(this.objectsDir)) {
      if (!known.has(name)) await fsp.rm(path.join(this.objectsDir, name), { force: true });
    }
    return db;
  }

  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    if (db) await (await db).close();
    if (this._temporary) await fsp.rm(this.dataDir, { recursive: true, force: true });
  }

  // ---- guests and tokens ----

  private async _user(uid: number): Promise<UserRecord | null> {
    const db = await this.db();
    const [row] = await db.rawQuery('SELECT uid, nickname FROM users WHERE uid = ?', [uid]);
    if (!row) return null;
    const devices = await db.rawQuery('SELECT * FROM devices WHERE uid = ? ORDER BY rowid', [uid]);
    return {
      uid,
      nickname: String(row.nickname),
      devices: devices.map((d) => ({
        deviceId: String(d.device_id),
        deviceName: String(d.device_name),
        channel: String(d.channel),
        lastActiveAt: String(d.last_active_at),
      })),
    };
  }

  async userOfDevice(deviceId: string): Promise<UserRecord | null> {
    const [row] = await (await this.db()).rawQuery('SELECT uid FROM devices WHERE device_id = ?', [deviceId]);
    return row ? this._user(Number(row.uid)) : null;
  }

  /** The same device id always maps to the same account; every login hands out a new token. */
  async guestLogin(
    deviceId: string,
    deviceName: string,
    channel: string,
  ): Promise<{ token: string; user: UserRecord }> {
    const db = await this.db();
    const token = randomBytes(24).toString('hex');
    const at = this.timestamp();
    const now = this._seconds();
    const uid = await db.transaction(async (txn) => {
      const [device] = await txn.rawQuery('SELECT uid FROM devices WHERE device_id = ?', [deviceId]);
      let uid = device ? Number(device.uid) : 0;
      if (device) {
        await txn.rawUpdate('UPDATE devices SET device_name = ?, channel = ?, last_active_at = ? WHERE device_id = ?', [
          deviceName,
          channel,
          at,
          deviceId,
        ]);
      } else {
        const [{ next }] = await txn.rawQuery('SELECT COALESCE(MAX(uid), 10000) + 1 AS next FROM users');
        uid = Number(next);
        await txn.rawInsert('INSERT INTO users (uid, nickname) VALUES (?, ?)', [uid, `游客${uid}`]);
        await txn.rawInsert(
          'INSERT INTO devices (device_id, uid, device_name, channel, last_active_at) VALUES (?, ?, ?, ?, ?)',
          [deviceId, uid, deviceName, channel, at],
        );
      }
      await txn.rawDelete('DELETE FROM sessions WHERE expires_at < ?', [now]);
      await txn.rawInsert('INSERT INTO sessions (token_hash, uid, device_id, expires_at) VALUES (?, ?, ?, ?)', [
        hashToken(token),
        uid,
        deviceId,
        now + TOKEN_LIFETIME_SECONDS,
      ]);
      return uid;
    });
    return { token, user: (await this._user(uid))! };
  }

  async sessionForToken(token: string): Promise<{ user: UserRecord; deviceId: string } | null> {
    const db = await this.db();
    const [s] = await db.rawQuery('SELECT uid, device_id, expires_at FROM sessions WHERE token_hash = ?', [
      hashToken(token),
    ]);
    if (!s || Number(s.expires_at) < this._seconds()) return null;
    const user = await this._user(Number(s.uid));
    return user ? { user, deviceId: String(s.device_id) } : null;
  }

  profileJson(user: UserRecord, deviceId: string): Record<string, unknown> {
    return {
      uid: user.uid,
      nickname: user.nickname,
      avatar: '',
      is_vip: false,
      vip_expire_time: 0,
      is_permanent: false,
      platform: 2,
      state: 1,
      email: '',
      phone: '',
      account_type: 'guest',
      email_bound: false,
      phone_bound: false,
      email_masked: '',
      phone_masked: '',
      device_id: deviceId,
      device_count: user.devices.length,
      max_devices: MAX_DEVICES,
      devices: user.devices.map((d) => ({
        device_id_masked: maskDeviceId(d.deviceId),
        device_name: d.deviceName,
        platform: 2,
        last_active_at: d.lastActiveAt,
      })),
    };
  }

  // ---- feedback ----

  async addThread(
    uid: number,
    fields: Pick<FeedbackThread, 'content' | 'images' | 'appVersion' | 'deviceSystem' | 'contact'>,
  ): Promise<FeedbackThread> {
    const db = await this.db();
    const at = this.timestamp();
    const id = await db.transaction(async (txn) => {
      const id = await txn.rawInsert(
        `INSERT INTO threads (uid, content, images, app_version, device_system, contact, created_at, updated_at, unread)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        [
          uid,
          fields.content,
          JSON.stringify(fields.images),
          fields.appVersion,
          fields.deviceSystem,
          fields.contact,
          at,
          at,
        ],
      );
      await txn.rawInsert(
        'INSERT INTO replies (thread_id, sender_type, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
        [id, STAFF_SENDER, STAFF_ACKNOWLEDGEMENT, '[]', at],
      );
      return id;
    });
    return (await this.threadOf(uid, id))!;
  }

  private async _threads(where: string, args: (string | number)[]): Promise<FeedbackThread[]> {
    const db = await this.db();
    const rows = await db.rawQuery(`SELECT * FROM threads WHERE ${where} ORDER BY id DESC`, args);
    if (rows.length === 0) return [];
    const ids = rows.map((r) => Number(r.id));
    const replies = await db.rawQuery(
      `SELECT * FROM replies WHERE thread_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
      ids,
    );
    return rows.map((r) =>
      threadFrom(
        r,
        replies.filter((x) => Number(x.thread_id) === Number(r.id)),
      ),
    );
  }

  threadsOf(uid: number): Promise<FeedbackThread[]> {
    return this._threads('uid = ?', [uid]);
  }

  async threadOf(uid: number, id: number): Promise<FeedbackThread | null> {
    return (await this._threads('uid = ? AND id = ?', [uid, id]))[0] ?? null;
  }

  async addReply(thread: FeedbackThread, content: string, images: string[]): Promise<void> {
    const db = await this.db();
    const at = this.timestamp();
    await db.transaction(async (txn) => {
      await txn.rawInsert(
        'INSERT INTO replies (thread_id, sender_type, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
        [thread.id, USER_SENDER, content, JSON.stringify(images), at],
      );
      await txn.rawUpdate('UPDATE threads SET updated_at = ? WHERE id = ?', [at, thread.id]);
    });
  }

  async markRead(thread: FeedbackThread): Promise<void> {
    if (!thread.unread) return;
    await (await this.db()).rawUpdate('UPDATE threads SET unread = 0 WHERE id = ?', [thread.id]);
  }

  // ---- uploads ----

  private _sweepPending(): void {
    const now = this._seconds();
    for (const [id, p] of this._pending) if (p.expiresAt < now) this._pending.delete(id);
  }

  /** False when the guest already holds as many unused addresses as allowed. */
  addPendingUpload(upload: PendingUpload): boolean {
    this._sweepPending();
    if ([...this._pending.values()].filter((p) => p.uid === upload.uid).length >= MAX_PENDING_UPLOADS) return false;
    this._pending.set(upload.objectId, upload);
    return true;
  }

  pendingUpload(objectId: string): PendingUpload | null {
    this._sweepPending();
    return this._pending.get(objectId) ?? null;
  }

  /**
   * Room for one upload of a guest, counted against the quota with every upload
   * under way: the declared size, or without one the room left up to `cap`.
   * Null when it does not fit.
   */
  async reserveUpload(
    uid: number,
    declared: number | null,
    cap: number,
    quota: number,
  ): Promise<UploadReservation | null> {
    if (!this._storedBytes.has(uid)) {
      const total = await this.bytesOf(uid);
      // Another upload may have read it meanwhile and already counted on it.
      if (!this._storedBytes.has(uid)) this._storedBytes.set(uid, total);
    }
    // Nothing awaits from here to the reservation, so no two uploads take the same room.
    const left = quota - this._storedBytes.get(uid)! - (this._reservedBytes.get(uid) ?? 0);
    const bytes = declared ?? Math.min(cap, left);
    if (bytes > cap || bytes > left || left <= 0) return null;
    const adjust = (map: Map<number, number>, by: number) => map.set(uid, (map.get(uid) ?? 0) + by);
    adjust(this._reservedBytes, bytes);
    let open = true;
    const end = (stored: number) => {
      if (!open) return;
      open = false;
      adjust(this._reservedBytes, -bytes);
      adjust(this._storedBytes, stored);
    };
    return { bytes, settle: (size) => end(size), release: () => end(0) };
  }

  async bytesOf(uid: number): Promise<number> {
    const [row] = await (
      await this.db()
    ).rawQuery('SELECT COALESCE(SUM(size), 0) AS total FROM objects WHERE uid = ?', [uid]);
    return Number(row.total);
  }

  /**
   * Writes the bytes to a file of their own, at most `limit` of them, then
   * records the object; the address is used up either way.
   */
  async storeObject(
    upload: PendingUpload,
    contentType: string,
    body: AsyncIterable<Uint8Array>,
    limit: number,
  ): Promise<StoredObject> {
    this._pending.delete(upload.objectId);
    const db = await this.db();
    const file = path.join(this.objectsDir, upload.objectId);
    const incoming = path.join(this.objectsDir, `.incoming-${upload.objectId}`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(size > limit ? new ObjectTooLargeError() : null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(incoming, { flags: 'wx' }));
      const fh = await fsp.open(incoming, 'r+');
      await fh.sync().finally(() => fh.close());
      await fsp.rename(incoming, file);
      await db.rawInsert('INSERT INTO objects (object_id, uid, name, content_type, size) VALUES (?, ?, ?, ?, ?)', [
        upload.objectId,
        upload.uid,
        upload.name,
        contentType,
        size,
      ]);
    } catch (e) {
      await fsp.rm(incoming, { force: true });
      await fsp.rm(file, { force: true });
      throw e;
    }
    return { objectId: upload.objectId, uid: upload.uid, name: upload.name, contentType, size, file };
  }

  async object(objectId: string): Promise<StoredObject | null> {
    const [row] = await (await this.db()).rawQuery('SELECT * FROM objects WHERE object_id = ?', [objectId]);
    if (!row) return null;
    return {
      objectId,
      uid: Number(row.uid),
      name: String(row.name),
      contentType: String(row.content_type),
      size: Number(row.size),
      file: path.join(this.objectsDir, objectId),
    };
  }
}

function imagesOf(v: unknown): string[] {
  try {
    const list = JSON.parse(String(v)) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function threadFrom(r: SqlRow, replies: SqlRow[]): FeedbackThread {
  return {
    id: Number(r.id),
    uid: Number(r.uid),
    content: String(r.content),
    images: imagesOf(r.images),
    appVersion: String(r.app_version),
    deviceSystem: String(r.device_system),
    contact: String(r.contact),
    createdAt: String(r.created_at),
    updatedAt: String(r.updated_at),
    unread: Number(r.unread) === 1,
    replies: replies.map((x) => ({
      senderType: Number(x.sender_type),
      content: String(x.content),
      images: imagesOf(x.images),
      createdAt: String(x.created_at),
    })),
  };
}
