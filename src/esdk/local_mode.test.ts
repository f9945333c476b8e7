import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonDecodeError, JsonTypeError, RequestException } from '../exceptions';
import { type LocalRequest, type LocalResponse, LocalHttpError } from '../platform/local_http';
import { setDebugSink } from '../utils/debug_log';
import { isDottedIPv4, isLocalNetworkIPv4 } from '../utils/ipv4';
import { LocalMode, maskLocalUrl } from './local_mode';
import { LModeDeviceInfo } from './response/local_mode';

type Answer = LocalResponse | Error;

function device(answer: Answer | ((req: LocalRequest) => Answer)) {
  const sent: LocalRequest[] = [];
  const http = async (req: LocalRequest) => {
    sent.push(req);
    const a = typeof answer === 'function' ? answer(req) : answer;
    if (a instanceof Error) throw a;
    return a;
  };
  LocalMode.reset(new LocalMode(() => http));
  return sent;
}

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugSink((l) => log.push(l));
});
afterEach(() => {
  setDebugSink();
  LocalMode.reset();
});

const ok = (body: string): LocalResponse => ({ status: 200, body });
const caught = async (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('the instance and its target', () => {
  test('is one instance; a call without a host keeps the last, and the port is 80 after every call', () => {
    device(ok(''));
    const first = LocalMode.i('192.168.4.1');
    const second = LocalMode.i();
    expect(second).toBe(first);
    expect(second.host).toBe('192.168.4.1');
    expect(second.port).toBe(80);
    LocalMode.i('10.0.0.7');
    expect(LocalMode.i().host).toBe('10.0.0.7');
  });

  test.each([
    '',
    '192.168.1.300',
    'evil.example',
    '8.8.8.8',
    '172.32.0.1',
    '127.0.0.1',
    '192.168.4.1:8080',
    '192.168.4.1/x',
    '1.2.3',
    '1.2.3.4.5',
    ' 1.2.3.4',
    '0x7f.0.0.1',
  ])('a target "%s" fails as an empty one and sends nothing', async (host) => {
    const sent = device(ok('{}'));
    for (const op of [
      () => LocalMode.i(host).getDeviceInfo(),
      () => LocalMode.i(host).wifiSave('a', 'b'),
      () => LocalMode.i(host).setDeviceReconnect(),
    ]) {
      const e = await caught(op());
      expect(e).toBeInstanceOf(RequestException);
      expect(e).toMatchObject({ message: '未指定目标地址', code: 0, httpStatus: 0 });
    }
    expect(sent).toEqual([]);
  });

  test.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.4.1', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['10.0.0.1', true],
    ['1.2.3.-4', false],
  ])('%s is a dotted IPv4 address: %s', (host, yes) => expect(isDottedIPv4(host)).toBe(yes));

  test.each([
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.4.1', true],
    ['169.254.10.20', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['127.0.0.1', false],
    ['0.0.0.0', false],
    ['192.168.01.1', false],
  ])('%s is on the local network: %s', (host, yes) => expect(isLocalNetworkIPv4(host)).toBe(yes));
});

describe('operations', () => {
  test('reads the description, ignoring keys beyond the five, and writes them back in order', async () => {
    const sent = device(ok('{"type":"LIGHT","lines":2,"chip_id":"AB12","chip":"ESP8266","bright":1,"fw":"1.0"}'));
    const info = await LocalMode.i('192.168.4.1').getDeviceInfo();
    expect(info).toBeInstanceOf(LModeDeviceInfo);
    expect(info).toMatchObject({ bright: 1, chip_id: 'AB12', lines: 2 });
    expect(Object.keys(info.toJson())).toEqual(['bright', 'chip', 'chip_id', 'lines', 'type']);
    expect(Object.isFrozen(info)).toBe(true);
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'http://192.168.4.1:80/device/info',
        contentType: 'application/json',
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 7000,
      },
    ]);
    expect(log).toEqual([
      'SEND: [http://192.168.4.1:80/device/info]',
      'BODY: [null]',
      expect.stringMatching(/^RECV: \[/),
    ]);
  });

  test('a missing key or null leaves the field absent', async () => {
    device(ok('{"bright":null,"chip_id":"X1"}'));
    const info = await LocalMode.i('10.1.1.1').getDeviceInfo();
    expect(info.bright).toBeUndefined();
    expect(info.lines).toBeUndefined();
  });

  test.each([
    ['{"lines":"2"}', JsonTypeError],
    ['[1,2]', JsonTypeError],
    ['<html>busy</html>', JsonDecodeError],
  ])('a description %s fails decoding, not as a RequestException', async (body, kind) => {
    device(ok(body));
    const e = await caught(LocalMode.i('10.1.1.1').getDeviceInfo());
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(RequestException);
  });

  test('a status outside 200-299 fails with exactly the body text', async () => {
    device({ status: 500, body: 'device busy' });
    expect(await caught(LocalMode.i('10.1.1.1').setDeviceReconnect())).toMatchObject({
      message: 'device busy',
      code: 0,
      httpStatus: 0,
    });
  });

  test('no answer fails with "Unknown exception."; any other failure too, without code and status', async () => {
    device(new LocalHttpError('timed out'));
    expect(await caught(LocalMode.i('10.1.1.1').getDeviceInfo())).toMatchObject({
      message: 'Unknown exception.',
      code: 0,
      httpStatus: 0,
    });
    device(new Error('boom'));
    const e = await caught(LocalMode.i('10.1.1.1').getDeviceInfo());
    expect(e).toBeInstanceOf(RequestException);
    expect(e).toMatchObject({ message: 'Unknown exception.', code: undefined, httpStatus: undefined });
  });

  test('reconnect posts to /tarvik/reconnect with no body', async () => {
    const sent = device(ok('whatever'));
    await LocalMode.i('10.1.1.1').setDeviceReconnect();
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST http://10.1.1.1:80/tarvik/reconnect']);
  });

  test('the saved SSID and password come back exactly from the query, and the log shows p=***', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme', minLength: 1 }),
        async (ssid, password) => {
          log = [];
          const sent = device(ok(''));
          await LocalMode.i('192.168.4.1').wifiSave(ssid, password);
          const url = new URL(sent[0].url);
          expect(sent[0].method).toBe('POST');
          expect(url.pathname).toBe('/device/wifi/save');
          const parts = url.search.slice(1).split('&');
          expect(parts.map((p) => p.split('=')[0])).toEqual(['s', 'p']);
          expect(parts.map((p) => decodeURIComponent(p.slice(2)))).toEqual([ssid, password]);
          // The whole line: the password's place holds "***" and nothing of it (a password of "*"s too).
          expect(log[0]).toBe(`SEND: [http://192.168.4.1:80/device/wifi/save?s=${encodeURIComponent(ssid)}&p=***]`);
        },
      ),
      { numRuns: 60 },
    );
  });

  test.each([
    ['a b', 'x&y'],
    ['家 网络', 'p#1+2%3=4'],
    ['', ' '],
  ])('SSID %j and password %j are each one parameter', async (ssid, password) => {
    const sent = device(ok(''));
    await LocalMode.i('192.168.4.1').wifiSave(ssid, password);
    const q = new URL(sent[0].url).search.slice(1);
    expect(q.split('&')).toHaveLength(2);
    expect(q).not.toContain('+');
    expect(q).not.toContain('#');
  });

  test('masking leaves other URLs alone', () => {
    expect(maskLocalUrl('http://1.2.3.4:80/device/info')).toBe('http://1.2.3.4:80/device/info');
    expect(maskLocalUrl('http://1.2.3.4:80/device/wifi/save?s=a&p=b%26c')).toBe(
      'http://1.2.3.4:80/device/wifi/save?s=a&p=***',
    );
  });
});
