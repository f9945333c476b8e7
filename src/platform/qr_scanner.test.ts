// The session over a phone's full-screen scanner, with a scanner the test opens and closes.
import { describe, expect, test } from 'vitest';
import { fullScreenSession, scanCancelled } from './qr_scanner';

/** A full-screen scanner: each open waits until the test reads a code or closes it. */
function fakeScanner() {
  const opens: { resolve(text: string): void; reject(e: unknown): void }[] = [];
  const scan = () => new Promise<string>((resolve, reject) => opens.push({ resolve, reject }));
  return { scan, opens };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function recorder() {
  const got: string[] = [];
  return { got, handlers: { onCode: (t: string) => got.push(`code ${t}`), onClosed: (w: string) => got.push(w) } };
}

describe('a full-screen scan session', () => {
  test('opens at once, reports the code, and opens again only on resume', async () => {
    const f = fakeScanner();
    const r = recorder();
    const session = fullScreenSession(f.scan, r.handlers);
    expect(f.opens).toHaveLength(1);
    f.opens[0].resolve('http://example.test/gw?id=1');
    await settle();
    expect(r.got).toEqual(['code http://example.test/gw?id=1']);
    expect(f.opens).toHaveLength(1);
    session.pause();
    session.resume();
    expect(f.opens).toHaveLength(2);
  });

  test.each([
    [
      'the user closing it',
      Object.assign(new Error('Couldn’t scan because the process was cancelled.'), { code: 'OS-PLUG-BARC-0006' }),
      'cancelled',
    ],
    [
      'a refused camera',
      Object.assign(new Error('camera access wasn’t provided'), { code: 'OS-PLUG-BARC-0007' }),
      'failed',
    ],
    ['any other failure', new Error('Error while trying to scan code.'), 'failed'],
  ])('closed by %s, it says so and opens again on resume', async (_, error, why) => {
    const f = fakeScanner();
    const r = recorder();
    const session = fullScreenSession(f.scan, r.handlers);
    f.opens[0].reject(error);
    await settle();
    expect(r.got).toEqual([why]);
    session.resume();
    expect(f.opens).toHaveLength(2);
  });

  test('a code read while paused or after stop is dropped; resume while open opens no second scanner', async () => {
    const f = fakeScanner();
    const r = recorder();
    const session = fullScreenSession(f.scan, r.handlers);
    session.resume();
    expect(f.opens).toHaveLength(1);
    session.pause();
    f.opens[0].resolve('late');
    await settle();
    expect(r.got).toEqual([]);
    session.resume();
    session.stop();
    f.opens[1].reject(new Error('cancelled'));
    await settle();
    expect(r.got).toEqual([]);
    session.resume();
    expect(f.opens).toHaveLength(2);
  });
});

test.each([
  [{ code: 'OS-PLUG-BARC-0006', message: 'x' }, true],
  [new Error('scan cancelled'), true],
  [{ code: 'OS-PLUG-BARC-0004', message: 'Error while trying to scan code.' }, false],
  [null, false],
])('scanCancelled(%j) is %s', (e, expected) => expect(scanCancelled(e)).toBe(expected));
