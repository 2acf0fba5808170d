/** Account records as the service reports them; read loosely, written back for the cached copy. */

type JsonMap = Record<string, unknown>;

/** Integral numbers cannot be told from integers after JSON parsing, so 12.0 reads as 12. */
function readInt(map: JsonMap, key: string): number {
  // A missing or null member reads as 0, so callers cannot tell it from a real 0. Other numbers
  // are cut toward zero: 12.7 gives 12 and -12.7 gives -12. Text such as "12" throws instead of
  // being parsed, as do NaN and the infinities.
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`Invalid integer field: ${key}`);
}

/**
 * Only the boolean true counts. 1, "true" and a missing member all read as false, and unlike
 * readInt this never throws for a wrong type.
 */
function readFlag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/**
 * Gives text for whatever value arrives: null and undefined become '', strings stay as they are, 5
 * becomes "5", and objects or arrays become their JSON text.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    // JSON.stringify returns undefined, not a string, for a function or a symbol; the fallback
    // keeps the return type true.
    return JSON.stringify(v) ?? '';
  } catch {
    // Reached when stringify throws, for instance on an object that contains itself or a bigint.
    return String(v);
  }
}

function readText(map: JsonMap, key: string): string {
  return textForm(map[key]);
}

/**
 * typeof gives 'object' for null and for arrays too, so both have to be ruled out before the value
 * can be read by key.
 */
export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class UserDeviceInfo {
  constructor(
    readonly deviceIdMasked: string,
    readonly deviceName: string,
    readonly platform: number,
    readonly lastActiveAt: string,
  ) {}

  /**
   * A missing member falls back to '' or 0, but a platform that is not a finite number throws,
   * which makes the whole UserProfile.fromJson call fail.
   */
  static fromJson(json: JsonMap): UserDeviceInfo {
    return new UserDeviceInfo(
      readText(json, 'device_id_masked'),
      readText(json, 'device_name'),
      readInt(json, 'platform'),
      readText(json, 'last_active_at'),
    );
  }

  toJson(): JsonMap {
    return {
      device_id_masked: this.deviceIdMasked,
      device_name: this.deviceName,
      platform: this.platform,
      last_active_at: this.lastActiveAt,
    };
  }
}

/**
 * Lets the constructor take its values by name, since nineteen positional arguments of so few
 * types would be easy to mix up.
 */
export interface UserProfileFields {
  uid: number;
  nickname: string;
  avatar: string;
  isVip: boolean;
  vipExpireTime: number;
  isPermanent: boolean;
  platform: number;
  state: number;
  email: string;
  phone: string;
  accountType: string;
  emailBound: boolean;
  phoneBound: boolean;
  emailMasked: string;
  phoneMasked: string;
  deviceId: string;
  deviceCount: number;
  maxDevices: number;
  devices: readonly UserDeviceInfo[];
}

export class UserProfile implements UserProfileFields {
  readonly uid: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly isVip: boolean;
  readonly vipExpireTime: number;
  readonly isPermanent: boolean;
  readonly platform: number;
  readonly state: number;
  readonly email: string;
  readonly phone: string;
  readonly accountType: string;
  readonly emailBound: boolean;
  readonly phoneBound: boolean;
  readonly emailMasked: string;
  readonly phoneMasked: string;
  readonly deviceId: string;
  readonly deviceCount: number;
  readonly maxDevices: number;
  readonly devices: readonly UserDeviceInfo[];

  constructor(f: UserProfileFields) {
    this.uid = f.uid;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.isVip = f.isVip;
    this.vipExpireTime = f.vipExpireTime;
    this.isPermanent = f.isPermanent;
    this.platform = f.platform;
    this.state = f.state;
    this.email = f.email;
    this.phone = f.phone;
    this.accountType = f.accountType;
    this.emailBound = f.emailBound;
    this.phoneBound = f.phoneBound;
    this.emailMasked = f.emailMasked;
    this.phoneMasked = f.phoneMasked;
    this.deviceId = f.deviceId;
    this.deviceCount = f.deviceCount;
    this.maxDevices = f.maxDevices;
    // Copied so that a later push to the caller's array does not change this profile. The device
    // objects themselves are shared.
    this.devices = [...f.devices];
  }

  /**
   * Reads each member through the tolerant helpers, so an empty object gives a profile of zeros,
   * empty strings, false flags and no devices. Members not named here are dropped and do not come
   * back in toJson.
   */
  static fromJson(json: JsonMap): UserProfile {
    const rawDevices = json['devices'];
    let devices: UserDeviceInfo[] = [];
    if (rawDevices !== undefined && rawDevices !== null) {
      // A missing or null list means no devices, but a value of another type is an error, not an
      // empty list.
      if (!Array.isArray(rawDevices)) throw new TypeError('Invalid list field: devices');
      // Items that are not objects are skipped silently, so devices can be shorter than the list
      // received; deviceCount is read separately and is not adjusted to match.
      devices = rawDevices.filter(isJsonObject).map((d) => UserDeviceInfo.fromJson(d));
    }
    return new UserProfile({
      uid: readInt(json, 'uid'),
      nickname: readText(json, 'nickname'),
      avatar: readText(json, 'avatar'),
      isVip: readFlag(json, 'is_vip'),
      vipExpireTime: readInt(json, 'vip_expire_time'),
      isPermanent: readFlag(json, 'is_permanent'),
      platform: readInt(json, 'platform'),
      state: readInt(json, 'state'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      accountType: readText(json, 'account_type'),
      emailBound: readFlag(json, 'email_bound'),
      phoneBound: readFlag(json, 'phone_bound'),
      emailMasked: readText(json, 'email_masked'),
      phoneMasked: readText(json, 'phone_masked'),
      deviceId: readText(json, 'device_id'),
      deviceCount: readInt(json, 'device_count'),
      maxDevices: readInt(json, 'max_devices'),
      devices,
    });
  }

  /**
   * The keys must match those fromJson reads, or a value written to the cached copy would come
   * back as its default.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      is_vip: this.isVip,
      vip_expire_time: this.vipExpireTime,
      is_permanent: this.isPermanent,
      platform: this.platform,
      state: this.state,
      email: this.email,
      phone: this.phone,
      account_type: this.accountType,
      email_bound: this.emailBound,
      phone_bound: this.phoneBound,
      email_masked: this.emailMasked,
      phone_masked: this.phoneMasked,
      device_id: this.deviceId,
      device_count: this.deviceCount,
      max_devices: this.maxDevices,
      devices: this.devices.map((d) => d.toJson()),
    };
  }
}
