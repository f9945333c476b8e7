import { describe, expect, test } from 'vitest';
import { Utf8Stream, bleLine, firstCharacteristic } from './ble_term_session';

describe('Utf8Stream', () => {
  test('a character split over two pieces comes out once, whole', () => {
    const s = new Utf8Stream();
    const bytes = new TextEncoder().encode('温度');
    expect(s.push(bytes.subarray(0, 2)) + s.push(bytes.subarray(2))).toBe('温度');
  });

  test('bytes that are not UTF-8 become U+FFFD, an unfinished character too at the end', () => {
    const s = new Utf8Stream();
    expect(s.push(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
    expect(s.push(new Uint8Array([0xe6, 0xb8]))).toBe('');
    expect(s.end()).toBe('\uFFFD');
    expect(s.push(new Uint8Array([0x63]))).toBe('c');
  });
});

test('the command is the six bytes of "cesq\\r\\n"', () => {
  expect([...bleLine()].map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe('63 65 73 71 0d 0a');
});

test('firstCharacteristic goes through services and characteristics in order', () => {
  const ch = (service: string, uuid: string, notify: boolean, write: boolean) => ({
    service,
    uuid,
    notify,
    write,
    writeWithoutResponse: false,
  });
  const services = [
    { uuid: 's1', characteristics: [ch('s1', 'a', false, false), ch('s1', 'b', false, true)] },
    { uuid: 's2', characteristics: [ch('s2', 'c', true, true), ch('s2', 'd', true, false)] },
  ];
  expect(firstCharacteristic(services, (c) => c.notify)?.uuid).toBe('c');
  expect(firstCharacteristic(services, (c) => c.write)?.uuid).toBe('b');
  expect(firstCharacteristic([], (c) => c.write)).toBeUndefined();
});
