/** The local service's in-memory state: guest accounts, login tokens, feedback threads and uploaded objects. */
import { randomBytes } from 'node:crypto';
import { toLocalIso } from '../src/foundation/local_time';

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
  name: string;
  contentType: string;
  bytes: Uint8Array;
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

export function maskDeviceId(id: string): string {
  return id.length <= 8 ? '****' : `${id.slice(0, 4)}****${id.slice(-4)}`;
}

export class ServiceStore {
  private nextUid = 10001;
  private nextThreadId = 1;
  readonly usersByUid = new Map<number, UserRecord>();
  readonly uidByDevice = new Map<string, number>();
  readonly sessions = new Map<string, { uid: number; deviceId: string }>();
  readonly threads = new Map<number, FeedbackThread>();
  readonly pendingUploads = new Map<string, PendingUpload>();
  readonly objects = new Map<string, StoredObject>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Local time to the second, as a service would report it. */
  timestamp(): string {
    return toLocalIso(this.now()).slice(0, 19);
  }

  /** The same device id always maps to the same account; every login hands out a new token. */
  guestLogin(deviceId: string, deviceName: string, channel: string): { token: string; user: UserRecord } {
    let uid = this.uidByDevice.get(deviceId);
    if (uid === undefined) {
      uid = this.nextUid++;
      this.uidByDevice.set(deviceId, uid);
      this.usersByUid.set(uid, { uid, nickname: `游客${uid}`, devices: [] });
    }
    const user = this.usersByUid.get(uid)!;
    const at = this.timestamp();
    const device = user.devices.find((d) => d.deviceId === deviceId);
    if (device) Object.assign(device, { deviceName, channel, lastActiveAt: at });
    else user.devices.push({ deviceId, deviceName, channel, lastActiveAt: at });
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { uid, deviceId });
    return { token, user };
  }

  sessionForToken(token: string): { user: UserRecord; deviceId: string } | null {
    const s = this.sessions.get(token);
    const user = s ? this.usersByUid.get(s.uid) : undefined;
    return s && user ? { user, deviceId: s.deviceId } : null;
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

  addThread(uid: number, fields: Pick<FeedbackThread, 'content' | 'images' | 'appVersion' | 'deviceSystem' | 'contact'>): FeedbackThread {
    const at = this.timestamp();
    const thread: FeedbackThread = {
      id: this.nextThreadId++,
      uid,
      ...fields,
      createdAt: at,
      updatedAt: at,
      replies: [{ senderType: STAFF_SENDER, content: STAFF_ACKNOWLEDGEMENT, images: [], createdAt: at }],
      unread: true,
    };
    this.threads.set(thread.id, thread);
    return thread;
  }

  threadsOf(uid: number): FeedbackThread[] {
    return [...this.threads.values()].filter((t) => t.uid === uid).sort((a, b) => b.id - a.id);
  }

  threadOf(uid: number, id: number): FeedbackThread | null {
    const t = this.threads.get(id);
    return t && t.uid === uid ? t : null;
  }

  addReply(thread: FeedbackThread, content: string, images: string[]): void {
    const at = this.timestamp();
    thread.replies.push({ senderType: USER_SENDER, content, images, createdAt: at });
    thread.updatedAt = at;
  }
}
