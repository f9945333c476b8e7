import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonDecodeError, JsonTypeError, RequestException, SessionEnded } from '../exceptions';
import { withException } from '../pages/exception';
import { setDebugSink } from '../utils/debug_log';
import { HttpFailure } from '../platform/http';
import { reqIdOf, Tarvik, type Timeouts, UNSENDABLE_SIGN_IN, unmarshalJson } from './tarvik';
import { type Answer, fakeClient } from './test_transport';

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugSink((l) => log.push(l));
});
afterEach(() => setDebugSink());

describe('request id', () => {
  test.each([
    [0.5, 'hq12bk'],
    [0, '0'],
  ])('r = %f gives %s', (r, id) => expect(reqIdOf(r)).toBe(id));

  test('is at most 6 characters and differs between requests', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' }, { random: Math.random });
    await tarvik.userLogout();
    await tarvik.userLogout();
    const ids = sent.map((r) => r.headers.find(([k]) => k === 'ReqID')?.[1] ?? '');
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(6);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('request', () => {
  test('sends the four headers in order, then the JSON content type', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' });
    await tarvik.getSmsCode('13800000000');
    expect(sent[0].headers.map(([k]) => k)).toEqual([
      'sdk-version',
      'Authorization',
      'User-Agent',
      'ReqID',
      'Content-Type',
    ]);
    expect(sent[0].headers.map(([, v]) => v)).toEqual([
      '0.1',
      'USER  ',
      'Tarvik-ESDK/0.1',
      'hq12bk',
      'application/json',
    ]);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://cloud.test/api/portal/smscode',
      body: '{"phone":"13800000000"}',
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 7000,
    });
  });

  test('carries the session and the user agent once they are set', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' });
    tarvik.setToken('13800000000', 'tok');
    tarvik.setUserAgent('Mozilla/5.0');
    await tarvik.userLogout();
    expect(Object.fromEntries(sent[0].headers)).toMatchObject({
      Authorization: 'USER 13800000000 tok',
      'User-Agent': 'Mozilla/5.0 uni-app',
    });
    expect(sent[0].body).toBeUndefined();
  });

  test.each([
    ['a line break', '13800000000\n'],
    ['a carriage return', '138\r00000000'],
    ['a NUL', '138\u000000000000'],
    ['a character beyond Latin-1', '138０0000000'],
  ])('a stored phone with %s is refused before anything is sent, with a clear message', async (_, phone) => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' });
    tarvik.setToken(phone, 'tok');
    await expect(tarvik.userLogout()).rejects.toEqual(new RequestException(UNSENDABLE_SIGN_IN));
    expect(sent).toEqual([]);
  });

  test('a phone with a tab or Latin-1 letters is sent as it is', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' });
    tarvik.setToken('138\t0000é', 'tok');
    await tarvik.userLogout();
    expect(sent[0].headers.find(([k]) => k === 'Authorization')?.[1]).toBe('USER 138\t0000é tok');
  });

  test('the chip id cannot change the query', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '{"state":"NOTFOUND"}' });
    await tarvik.searchDeviceByChipID('a&b=#1 %');
    expect(sent[0].url).toBe('https://cloud.test/api/portal/device_search/by_chip_id?chip_id=a%26b%3D%231%20%25');
  });

  test('an id that is not an integer never reaches a path', async () => {
    const { tarvik, requests: sent } = fakeClient({ status: 200, body: '' });
    await expect(tarvik.deleteDevice(Number.NaN)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toHaveLength(0);
  });
});

describe('time-outs', () => {
  test.each<[string, ((t: Tarvik) => void) | undefined, Timeouts | undefined, number, number]>([
    ['default', undefined, undefined, 5000, 7000],
    ['given to the constructor', undefined, { connectMs: 20, receiveMs: 30 }, 20, 30],
    ['set later', (t) => t.setTimeouts({ connectMs: 1, receiveMs: 2 }), undefined, 1, 2],
  ])('%s', async (_, change, timeouts, connectTimeoutMs, receiveTimeoutMs) => {
    const { tarvik, requests } = fakeClient('', { timeouts });
    change?.(tarvik);
    await tarvik.userLogout();
    expect(requests[0]).toMatchObject({ connectTimeoutMs, receiveTimeoutMs });
  });
});

describe('failure mapping', () => {
  test.each<[string, Answer, unknown]>([
    ['time-out', new HttpFailure('timeout', 't'), RequestException.onlyMessage('请求服务器超时,请重试')],
    ['cancel', new HttpFailure('cancel', 'c'), RequestException.onlyMessage('请求已被取消')],
    ['no response', new HttpFailure('noResponse', 'n'), RequestException.onlyMessage('请求服务器失败')],
    [
      'status without a body',
      new HttpFailure('badStatus', 's', { status: 500 }),
      RequestException.onlyMessage('服务器未正确响应'),
    ],
    ['unknown', new Error('boom'), new RequestException('未知异常!')],
  ])('%s', async (_, answer, expected) => {
    const { tarvik } = fakeClient(answer);
    const e = await tarvik.userLogout().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestException);
    expect(e).toMatchObject({
      message: (expected as RequestException).message,
      code: (expected as RequestException).code,
      httpStatus: (expected as RequestException).httpStatus,
    });
  });

  test('an error body gives the service message, code and status', async () => {
    const { tarvik } = fakeClient(
      new HttpFailure('badStatus', 's', { status: 500, body: '{"code": 1003, "msg": "x"}' }),
    );
    await expect(tarvik.userLogout()).rejects.toMatchObject({ message: 'x', code: 1003, httpStatus: 500 });
  });

  test.each([
    ['HTML', '<html><body>Bad gateway</body></html>', JsonDecodeError],
    ['empty', '', JsonDecodeError],
    ['a JSON array', '[1]', JsonTypeError],
  ])('an error body that is %s is not turned into a request failure', async (_, body, kind) => {
    const { tarvik } = fakeClient(new HttpFailure('badStatus', 's', { status: 502, body }));
    await expect(tarvik.userLogout()).rejects.toBeInstanceOf(kind);
  });

  test.each([
    ['HTML', '<html><body>401 Authorization Required</body></html>', '', undefined],
    ['empty', '', '', undefined],
    ['absent', undefined, '', undefined],
    ['a JSON array', '[1]', '', undefined],
    ['JSON without msg', '{"code":7}', '', 7],
    ["the service's error", '{"code":401,"msg":"登录已过期,请重新登录"}', '登录已过期,请重新登录', 401],
  ])('a 401 whose body is %s is a 401 request failure', async (_, body, message, code) => {
    const { tarvik } = fakeClient(new HttpFailure('badStatus', 's', { status: 401, body }));
    const e = await tarvik.getAllDevice().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestException);
    expect(e).toMatchObject({ httpStatus: 401, message, code });
  });

  test.each([
    ['no msg', '{"code":1003}', 1003],
    ['an empty msg', '{"code":5,"msg":""}', 5],
    ['an empty object', '{}', undefined],
  ])('an error body with %s says the service did not answer properly, with the status', async (_, body, code) => {
    const { tarvik } = fakeClient(new HttpFailure('badStatus', 's', { status: 500, body }));
    await expect(tarvik.userLogout()).rejects.toMatchObject({
      message: '服务器未正确响应 (500)',
      code,
      httpStatus: 500,
    });
  });

  test('a 204 gives "" and an operation that decodes it fails', async () => {
    const { tarvik } = fakeClient({ status: 204, body: '' });
    await expect(tarvik._apiRequest('GET', '/x')).resolves.toBe('');
    await expect(tarvik.getAllDevice()).rejects.toBeInstanceOf(JsonDecodeError);
  });
});

describe('answers of an ended session', () => {
  /** A client whose one request waits until the test answers it (or fails it). */
  function held() {
    let settle: (a: Answer) => void = () => {};
    const client = new Tarvik(
      () =>
        new Promise((resolve, reject) => {
          settle = (a) => {
            if (a instanceof Error) reject(a);
            else resolve(typeof a === 'string' ? { status: 200, body: a } : a);
          };
        }),
      'https://cloud.test',
    );
    return { client, answer: (a: Answer) => settle(a) };
  }

  // [what happens while the request is under way, how it is answered, what the caller gets]
  test.each<[string, (t: Tarvik) => void, Answer, unknown]>([
    ['signed out', (t) => t.setToken('', ''), '[]', SessionEnded],
    ['signed in again with another token', (t) => t.setToken('13800000000', 'tok2'), '[]', SessionEnded],
    [
      'signed out, answered 401',
      (t) => t.setToken('', ''),
      new HttpFailure('badStatus', 'status 401', { status: 401, body: '{"code":401,"msg":"x"}' }),
      SessionEnded,
    ],
    ['signed out, then a time-out', (t) => t.setToken('', ''), new HttpFailure('timeout', 't'), SessionEnded],
    ['the phone changed, same token', (t) => t.setToken('13900000000', 'tok'), '[]', []],
    ['nothing', () => {}, '[]', []],
  ])('%s: %s', async (_, meanwhile, answer, expected) => {
    const { client, answer: reply } = held();
    client.setToken('13800000000', 'tok');
    const got = client.getAllDevice().then(
      (v) => v,
      (e: unknown) => e,
    );
    meanwhile(client);
    reply(answer);
    const result = await got;
    if (expected === SessionEnded) expect(result).toBeInstanceOf(SessionEnded);
    else expect(result).toEqual(expected);
  });

  test("an ended session's answer reaches the wrapper as nothing to tell", async () => {
    const { client, answer: reply } = held();
    client.setToken('13800000000', 'tok');
    const got = withException(() => client.getAllDevice());
    client.setToken('', '');
    reply('[{"dev_id":1}]');
    expect(await got).toEqual({ ok: false });
    expect(log).toContain('/api/v2/devices/ answered after its session ended: dropped');
  });
});

describe('debug log', () => {
  test('never shows credentials, the token or the Authorization header', async () => {
    const { tarvik } = fakeClient({ status: 200, body: '{"access_token":"SECRET-TOKEN","phone":"138","id":1}' });
    tarvik.setToken('138', 'OLD-TOKEN');
    await tarvik.userLogin('demo', 'pa55word');
    await tarvik.changeProfilePassword('old-pw', 'new-pw');
    await tarvik.smsLogin('138', '654321');
    const all = log.join('\n');
    for (const secret of ['SECRET-TOKEN', 'OLD-TOKEN', 'pa55word', 'old-pw', 'new-pw', '654321', 'Authorization']) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('BODY: [{"loginname":"demo","mode":"app","password":"***"}]');
    expect(all).toContain('POST: [https://cloud.test/api/portal/login]');
  });
});

describe('debug log of answers', () => {
  test("keeps the service's code in an answer and hides the one-time code sent", async () => {
    const { tarvik } = fakeClient({ status: 200, body: '{"code":0,"access_token":"SECRET","phone":"138"}' });
    await tarvik.smsLogin('138', '654321');
    expect(log).toContain('BODY: [{"phone":"138","code":"***"}]');
    expect(log).toContain('RECV: [{"code":0,"access_token":"***","phone":"138"}]');
  });
});

describe('unmarshalJson', () => {
  test.each([
    ['{"a":1}', 'object', undefined],
    ['[]', 'array', undefined],
    ['"x"', 'any', undefined],
    ['[]', 'object', JsonTypeError],
    ['{}', 'array', JsonTypeError],
    ['nope', 'any', JsonDecodeError],
  ] as const)('%s as %s', (text, kind, error) => {
    if (error) expect(() => unmarshalJson(text, kind)).toThrow(error);
    else expect(() => unmarshalJson(text, kind)).not.toThrow();
  });
});
