import { intElement, readBool, readInt, readList, readNum, readObject, readRecord, readRecords, readText } from '../../utils/json';
import { type Fields, orNull } from '../record';

/** One message of the account (device alarms, faults, system notices). */
export class UserMessageInfo {
  content?: string;
  created_at?: string;
  devid?: number;
  direction?: string;
  format?: string;
  id?: number;
  level?: string;
  readstat?: string;
  stat?: string;
  title?: string;

  constructor(init: Fields<UserMessageInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserMessageInfo {
    const o = readObject(json);
    return new UserMessageInfo({
      content: readText(o, 'content'), created_at: readText(o, 'created_at'), devid: readInt(o, 'devid'),
      direction: readText(o, 'direction'), format: readText(o, 'format'), id: readInt(o, 'id'),
      level: readText(o, 'level'), readstat: readText(o, 'readstat'), stat: readText(o, 'stat'), title: readText(o, 'title'),
    });
  }

  toJson() {
    return {
      content: orNull(this.content), created_at: orNull(this.created_at), devid: orNull(this.devid),
      direction: orNull(this.direction), format: orNull(this.format), id: orNull(this.id), level: orNull(this.level),
      readstat: orNull(this.readstat), stat: orNull(this.stat), title: orNull(this.title),
    };
  }
}

/** A user the account is shared with. */
export class MultiUserInfo {
  avatar?: string;
  created_at?: string;
  last_login?: string;
  phone?: string;
  stat?: string;
  user_id?: number;

  constructor(init: Fields<MultiUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MultiUserInfo {
    const o = readObject(json);
    return new MultiUserInfo({
      avatar: readText(o, 'avatar'), created_at: readText(o, 'created_at'), last_login: readText(o, 'last_login'),
      phone: readText(o, 'phone'), stat: readText(o, 'stat'), user_id: readInt(o, 'user_id'),
    });
  }

  toJson() {
    return { avatar: orNull(this.avatar), created_at: orNull(this.created_at), last_login: orNull(this.last_login),
      phone: orNull(this.phone), stat: orNull(this.stat), user_id: orNull(this.user_id) };
  }
}

export class AddMultiUserRequest {
  constructor(readonly password: string, readonly phone: string, readonly role = 'ordinary') {}

  toJson() {
    return { password: this.password, phone: this.phone, role: this.role };
  }
}

/** An app of the account: the container devices are registered to. */
export class AppDetailInfo {
  address?: string;
  com_id?: number;
  created_at?: string;
  id?: number;
  name?: string;
  note?: string;
  pictures?: number[];
  project_id?: string;
  stat?: string;

  constructor(init: Fields<AppDetailInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppDetailInfo {
    const o = readObject(json);
    return new AppDetailInfo({
      address: readText(o, 'address'), com_id: readInt(o, 'com_id'), created_at: readText(o, 'created_at'),
      id: readInt(o, 'id'), name: readText(o, 'name'), note: readText(o, 'note'),
      pictures: readList(o, 'pictures', intElement), project_id: readText(o, 'project_id'), stat: readText(o, 'stat'),
    });
  }

  toJson() {
    return {
      address: orNull(this.address), com_id: orNull(this.com_id), created_at: orNull(this.created_at), id: orNull(this.id),
      name: orNull(this.name), note: orNull(this.note), project_id: orNull(this.project_id), stat: orNull(this.stat),
      ...(this.pictures ? { pictures: [...this.pictures] } : {}),
    };
  }
}

export class AppListResponse {
  constructor(readonly apps?: AppDetailInfo[]) {}

  static fromJson(json: unknown): AppListResponse {
    return new AppListResponse(readRecords(readObject(json), 'apps', AppDetailInfo.fromJson));
  }

  toJson() {
    return this.apps ? { apps: this.apps.map((a) => a.toJson()) } : {};
  }
}

/** The new app's credentials as the service issues them; read but not used. */
export class AddAppResponse {
  constructor(readonly create_at?: string, readonly dev_key?: string, readonly id?: number, readonly key?: string,
              readonly password?: string) {}

  static fromJson(json: unknown): AddAppResponse {
    const o = readObject(json);
    return new AddAppResponse(readText(o, 'create_at'), readText(o, 'dev_key'), readInt(o, 'id'), readText(o, 'key'),
      readText(o, 'password'));
  }

  toJson() {
    return { create_at: orNull(this.create_at), dev_key: orNull(this.dev_key), id: orNull(this.id), key: orNull(this.key),
      password: orNull(this.password) };
  }
}

export class PhiM1Sensor {
  constructor(readonly formhyde?: number, readonly humidity?: number, readonly pm25?: number,
              readonly temperature?: number, readonly timestamp?: string) {}

  static fromJson(json: unknown): PhiM1Sensor {
    const o = readObject(json);
    return new PhiM1Sensor(readInt(o, 'formhyde'), readNum(o, 'humidity'), readInt(o, 'pm25'), readNum(o, 'temperature'),
      readText(o, 'timestamp'));
  }

  toJson() {
    return { formhyde: orNull(this.formhyde), humidity: orNull(this.humidity), pm25: orNull(this.pm25),
      temperature: orNull(this.temperature), timestamp: orNull(this.timestamp) };
  }
}

/** The latest reading of an M1 air sensor; only the display brightness is kept of "light". */
export class PhiM1SensorResponse {
  constructor(readonly bright: number, readonly sensor?: PhiM1Sensor, readonly src?: string) {}

  static fromJson(json: unknown): PhiM1SensorResponse {
    const o = readObject(json);
    const bright = readRecord(o, 'light', (l) => readInt(readObject(l), 'bright')) ?? 0;
    return new PhiM1SensorResponse(bright, readRecord(o, 'sensor', PhiM1Sensor.fromJson), readText(o, 'src'));
  }

  toJson() {
    return { src: orNull(this.src), ...(this.sensor ? { sensor: this.sensor.toJson() } : {}), light: { bright: this.bright } };
  }
}

/** The answer of the version check. */
export class AppUpgradeResponse {
  constructor(readonly available?: boolean, readonly change_log?: string, readonly file_url?: string,
              readonly version?: string) {}

  static fromJson(json: unknown): AppUpgradeResponse {
    const o = readObject(json);
    return new AppUpgradeResponse(readBool(o, 'available'), readText(o, 'change_log'), readText(o, 'file_url'),
      readText(o, 'version'));
  }

  /** Where to download the package: the file URL itself when absolute, else under the service's portal. */
  downloadURL(baseUrl: string): string {
    const file = this.file_url ?? '';
    return file.startsWith('http') ? file : `${baseUrl}/api/portal${file}`;
  }

  toJson() {
    return { available: orNull(this.available), change_log: orNull(this.change_log), file_url: orNull(this.file_url),
      version: orNull(this.version) };
  }
}
