// The one client of the cloud service: transport, request identity and failure mapping. Its
// operations live in one file per domain beside it and are merged into the class below, so
// every screen calls them as `Tarvik.i.<operation>`.
import { config } from '../config';
import { RequestException, SessionEnded } from '../exceptions';
import { HttpFailure, type HttpTransport, platformTransport } from '../platform/http';
import { debugLog, maskCredentials } from '../utils/debug_log';
import { type AccountOperations, accountOperations } from './account';
import { type AppOperations, appOperations } from './apps';
import { type DeviceOperations, deviceOperations } from './devices';
import { type LightOperations, lightOperations } from './lights';
import { type MessageOperations, messageOperations } from './messages';
import { ErrorResponse } from './response/tarvik';
import { type SceneOperations, sceneOperations } from './scenes';
import { type SensorOperations, sensorOperations } from './sensor';
import { type SharingOperations, sharingOperations } from './sharing';
import { unmarshalJson } from './support';

export { unmarshalJson };

export const SDK_VERSION = '0.1';
export const DEFAULT_USER_AGENT = `Tarvik-ESDK/${SDK_VERSION}`;
export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 7000;

/** How long the client waits for the connection and then for the answer. */
export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };

/** Said for an error answer that carries no message of the service. */
export const NO_PROPER_ANSWER = '服务器未正确响应';

/** Said when the signed-in user's phone or token holds what no request header can carry. */
export const UNSENDABLE_SIGN_IN = '登录信息含有无法发送的字符，请退出登录后重新登录';

// What a header value may hold on every platform's HTTP stack: tab, printable ASCII and the
// upper half of Latin-1. A line break would end the header (browsers refuse it outright).
const SENDABLE_HEADER = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The header, refused with a clear message when its value could not be sent as it is. */
function header(name: string, value: string, refused: string): [string, string] {
  if (!SENDABLE_HEADER.test(value)) {
    debugLog(`header ${name} refused: it holds characters no request can carry`);
    throw new RequestException(refused);
  }
  return [name, value];
}

/** The failure of a 401: the service's message and code when the body gives them, else none. */
function sessionRefused(body: string | undefined): RequestException {
  let err: ErrorResponse | undefined;
  try {
    const json: unknown = body === undefined || body === '' ? undefined : JSON.parse(body);
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) err = ErrorResponse.fromJson(json);
  } catch {
    // not JSON, or not an error body: the status alone says it
  }
  return new RequestException(typeof err?.msg === 'string' ? err.msg : '', err?.code, 401);
}

/** A request-id text: base 36 of the first 4 bytes of r as big-endian binary64. */
export function reqIdOf(r: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, r, false);
  return view.getUint32(0, false).toString(36);
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its operations are merged in below
export class Tarvik {
  private static _tarvik?: Tarvik;

  static get i(): Tarvik {
    return (Tarvik._tarvik ??= new Tarvik());
  }

  /** Replaces the singleton (tests). */
  static reset(next?: Tarvik): void {
    Tarvik._tarvik = next;
  }

  private _phone = '';
  private _token = '';
  private _userAgent = '';
  /** Counts the sessions: a new token is a new one. */
  private _session = 0;

  constructor(
    private readonly transport: HttpTransport = platformTransport(),
    readonly baseUrl: string = config.cloudBaseUrl,
    private readonly random: () => number = Math.random,
    private timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {}

  /** Changes the time-outs of the requests sent from now on. */
  setTimeouts(timeouts: Timeouts): void {
    this.timeouts = { ...timeouts };
  }

  setToken(phone: string, token: string): void {
    // A new phone of the same session (the user changed it) keeps the session.
    if (token !== this._token) this._session++;
    this._phone = phone;
    this._token = token;
  }

  /** The access token the client sends now ("" when signed out). */
  get accessToken(): string {
    return this._token;
  }

  setUserAgent(text: string): void {
    this._userAgent = `${text} uni-app`;
  }

  _getReqID(): string {
    return reqIdOf(this.random());
  }

  async _apiRequest(method: string, path: string, body?: string | FormData): Promise<string> {
    const m = method.toUpperCase();
    const url = this.baseUrl + path;
    const headers: [string, string][] = [
      ['sdk-version', SDK_VERSION],
      header('Authorization', `USER ${this._phone} ${this._token}`, UNSENDABLE_SIGN_IN),
      header('User-Agent', this._userAgent !== '' ? this._userAgent : DEFAULT_USER_AGENT, '设备信息含有无法发送的字符'),
      ['ReqID', this._getReqID()],
    ];
    if (typeof body === 'string') headers.push(['Content-Type', 'application/json']);
    debugLog(`${m}: [${url}]`);
    debugLog(
      `BODY: [${body === undefined ? 'null' : typeof body === 'string' ? maskCredentials(body, 'sent') : '(multipart form)'}]`,
    );
    const session = this._session;
    /** An answer, or a failure, that came after its session ended is nobody's to act on. */
    const ended = () => {
      if (this._session === session) return;
      debugLog(`${path} answered after its session ended: dropped`);
      throw new SessionEnded();
    };
    try {
      const res = await this.transport({
        method: m,
        url,
        headers,
        body,
        connectTimeoutMs: this.timeouts.connectMs,
        receiveTimeoutMs: this.timeouts.receiveMs,
      });
      ended();
      const text = res.body ?? '';
      debugLog(`RECV: [${maskCredentials(text, 'received')}]`);
      return text;
    } catch (e) {
      if (e instanceof SessionEnded) throw e;
      ended();
      if (!(e instanceof HttpFailure)) {
        debugLog(`unknown exception...... ${String(e)}}`);
        if (e instanceof Error && e.stack) debugLog(e.stack);
        throw new RequestException('未知异常!');
      }
      debugLog(`${path} catched exception......`);
      debugLog(`exception: ${e.message}`);
      if (e.stack) debugLog(e.stack);
      switch (e.kind) {
        case 'timeout':
          throw RequestException.onlyMessage('请求服务器超时,请重试');
        case 'cancel':
          throw RequestException.onlyMessage('请求已被取消');
        case 'noResponse':
          throw RequestException.onlyMessage('请求服务器失败');
        case 'badStatus': {
          const res = e.response;
          // 401 ends the session whatever its body says (a proxy's HTML page, nothing at all).
          if (res?.status === 401) throw sessionRefused(res.body);
          if (res?.body === undefined) throw RequestException.onlyMessage(NO_PROPER_ANSWER);
          const err = ErrorResponse.fromJson(unmarshalJson(res.body, 'object'));
          if (!err.msg) throw new RequestException(`${NO_PROPER_ANSWER} (${res.status})`, err.code, res.status);
          throw new RequestException(err.msg, err.code, res.status);
        }
      }
    }
  }

  /** Sends `body` as JSON text. */
  async _json(method: string, path: string, body?: object): Promise<string> {
    return this._apiRequest(method, path, body === undefined ? undefined : JSON.stringify(body));
  }
}

/** Every domain's operations, in the order they are merged into the client. */
export const domainOperations = [
  accountOperations,
  deviceOperations,
  lightOperations,
  sceneOperations,
  messageOperations,
  sharingOperations,
  appOperations,
  sensorOperations,
] as const;

// The operations are methods of the client, declared here and put on its prototype below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class is completed by Object.assign just below
export interface Tarvik
  extends
    AccountOperations,
    DeviceOperations,
    LightOperations,
    SceneOperations,
    MessageOperations,
    SharingOperations,
    AppOperations,
    SensorOperations {}

Object.assign(Tarvik.prototype, ...domainOperations);
