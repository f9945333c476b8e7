// The one client of a Wi-Fi device's own small HTTP interface (port 80): what it is, the
// network it is to join, and a reconnect. It shares nothing with the cloud client: no
// authorisation, no request identity, no JSON error bodies, its own time-outs.
import { RequestException } from '../exceptions';
import { getLocalHttp, type LocalHttp, LocalHttpError } from '../platform/local_http';
import { debugLog } from '../utils/debug_log';
import { unmarshalJson } from './tarvik';
import { LModeDeviceInfo } from './response/local_mode';
import { isLocalNetworkIPv4 } from '../utils/ipv4';

export const LOCAL_CONNECT_TIMEOUT_MS = 5000;
export const LOCAL_RECEIVE_TIMEOUT_MS = 7000;
export const LOCAL_PORT = 80;
export const NO_TARGET = '未指定目标地址';
export const UNKNOWN_EXCEPTION = 'Unknown exception.';

/** A local URL as it may be logged: the Wi-Fi password of a save request written as "***". */
export function maskLocalUrl(url: string): string {
  return url.replace(/([?&]p=)[^&#]*/g, '$1***');
}

export class LocalMode {
  private static _local?: LocalMode;

  /**
   * The single instance; a given host becomes the target (a device or the network reports it,
   * so it is checked before every request), and the port is 80 after every call.
   */
  static i(host?: string): LocalMode {
    const me = (LocalMode._local ??= new LocalMode());
    if (host !== undefined) me._host = host;
    me._port = LOCAL_PORT;
    return me;
  }

  /** Replaces the singleton (tests). */
  static reset(next?: LocalMode): void {
    LocalMode._local = next;
  }

  private _host = '';
  private _port = LOCAL_PORT;

  constructor(private readonly http: () => LocalHttp = getLocalHttp) {}

  get host(): string {
    return this._host;
  }

  get port(): number {
    return this._port;
  }

  async getDeviceInfo(): Promise<LModeDeviceInfo> {
    const text = await this._apiRequest('GET', '/device/info');
    return Object.freeze(LModeDeviceInfo.fromJson(unmarshalJson(text, 'object')));
  }

  async wifiSave(ssid: string, password: string): Promise<void> {
    await this._apiRequest('POST', `/device/wifi/save?s=${encodeURIComponent(ssid)}&p=${encodeURIComponent(password)}`);
  }

  async setDeviceReconnect(): Promise<void> {
    await this._apiRequest('POST', '/tarvik/reconnect');
  }

  async _apiRequest(method: string, path: string): Promise<string> {
    // Anything but a dotted IPv4 address of the local network (a name, a port, a path, an
    // address on the internet) must not become a URL: this client speaks plain HTTP.
    if (!isLocalNetworkIPv4(this._host)) throw new RequestException(NO_TARGET, 0, 0);
    const m = method.toUpperCase();
    const url = `http://${this._host}:${this._port}${path}`;
    debugLog(`SEND: [${maskLocalUrl(url)}]`);
    debugLog('BODY: [null]');
    try {
      const res = await this.http()({
        method: m,
        url,
        contentType: 'application/json',
        connectTimeoutMs: LOCAL_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: LOCAL_RECEIVE_TIMEOUT_MS,
      });
      if (res.status < 200 || res.status > 299) {
        debugLog('catched exception......');
        debugLog(`status ${res.status}`);
        throw new RequestException(res.body, 0, 0);
      }
      debugLog(`RECV: [${res.body}]`);
      return res.body;
    } catch (e) {
      if (e instanceof RequestException) throw e;
      if (e instanceof LocalHttpError) {
        debugLog('catched exception......');
        if (e.stack) debugLog(e.stack);
        throw new RequestException(UNKNOWN_EXCEPTION, 0, 0);
      }
      debugLog(`unknown exception...... ${String(e)}}`);
      if (e instanceof Error && e.stack) debugLog(e.stack);
      throw new RequestException(UNKNOWN_EXCEPTION);
    }
  }
}
