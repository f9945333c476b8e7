// Data held by the simulated cloud service. Field names are the service's own JSON keys, so
// a record can be answered as it is stored (helpers drop the fields the answer does not carry).

export type SeedKind = 'demo' | 'empty';

export interface SimLine {
  line: number;
  line_id: number;
  name: string;
  state: boolean;
  bright: number;
}

export interface SimLight {
  addr: number;
  light_id: number;
  name: string;
  online: boolean;
  spec: string;
  speech: boolean;
  lines: SimLine[];
}

export interface SimDevice {
  chip_id: string;
  created_at: string;
  dev_id: number;
  handler: string;
  is_online: boolean;
  name: string;
  rssi: number;
  stat: string;
  nodes: SimLight[];
  firmware_version: string;
}

export interface SimScene {
  id: number;
  name: string;
  stat: 'VALID' | 'DISABLED' | string;
  /** Absent when the scene was stored without a task list. */
  tasks?: string[];
  time: string;
  type: 'MANUAL' | 'TIMED' | string;
}

export interface SimMessage {
  content: string;
  created_at: string;
  devid: number;
  direction: string;
  format: string;
  id: number;
  level: string;
  readstat: 'UNREAD' | 'READ' | string;
  stat: string;
  title: string;
}

export interface SimMultiUser {
  avatar: string;
  created_at: string;
  last_login: string;
  phone: string;
  stat: 'VALID' | 'DISABLED' | 'DELETED' | string;
  user_id: number;
  password: string;
}

export interface SimApp {
  address: string;
  com_id: number;
  created_at: string;
  id: number;
  name: string;
  note: string;
  pictures: number[];
  project_id: string;
  stat: string;
}

export interface SimHistoryEntry {
  action: string;
  auth_mode: string;
  channel: string;
  dest_name: string;
  dev_name: string;
  log_id: number;
  result: string;
  state: string;
  timestamp: string;
  user_name: string;
}

/** The latest reading of a PhiM1 air sensor. Humidity and temperature are reals and must be
 *  written with a fraction part when answered (the client rejects a JSON integer there). */
export interface SimSensorReading {
  src: string;
  sensor: {
    formhyde: number;
    humidity: number;
    pm25: number;
    temperature: number;
    timestamp: string;
  };
  light: { bright: number };
}

export interface SimUpgradeOffer {
  available: boolean;
  version: string;
  change_log: string;
  file_url: string;
}

export interface SimAccount {
  id: number;
  phone: string;
  password: string;
  username: string;
  email: string;
  nickname: string;
  /** Absolute URL of the avatar picture, or "" for none. */
  avatar: string;
  /** Session token; "" while signed out. */
  token: string;
  created_at: string;
  last_login: string;
  expire: string;
  role: string;
  company_type: string;
  usertype: string;
  is_admin: number;
  is_manager: number;
  devices: SimDevice[];
  scenes: SimScene[];
  messages: SimMessage[];
  multiUsers: SimMultiUser[];
  apps: SimApp[];
  history: SimHistoryEntry[];
  /** Latest PhiM1 reading per device id (decimal text of dev_id). */
  sensors: Record<string, SimSensorReading>;
  upgrade: SimUpgradeOffer;
}

/** The signed-in user record as the sign-in operations answer it: fifteen keys, in this order. */
export interface UserLoginRecord {
  access_token: string;
  avatar: string;
  company_type: string;
  created_at: string;
  email: string;
  expire: string;
  id: number;
  is_admin: number;
  is_manager: number;
  last_login: string;
  nickname: string;
  phone: string;
  role: string;
  username: string;
  usertype: string;
}

export function loginRecord(a: SimAccount): UserLoginRecord {
  return {
    access_token: a.token,
    avatar: a.avatar,
    company_type: a.company_type,
    created_at: a.created_at,
    email: a.email,
    expire: a.expire,
    id: a.id,
    is_admin: a.is_admin,
    is_manager: a.is_manager,
    last_login: a.last_login,
    nickname: a.nickname,
    phone: a.phone,
    role: a.role,
    username: a.username,
    usertype: a.usertype,
  };
}

/** Service time text, "YYYY-MM-DD HH:mm:ss" in local time. */
export function timeText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
