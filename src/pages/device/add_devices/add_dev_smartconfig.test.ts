import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalMode } from '../../../esdk/local_mode';
import { LModeDeviceInfo } from '../../../esdk/response/local_mode';
import { JsonDecodeError } from '../../../exceptions';
import { LocalHttpError, type LocalRequest, type LocalResponse } from '../../../platform/local_http';
import { setDebugSink } from '../../../utils/debug_log';
import { askReconnect, readDeviceInfo } from './add_dev_smartconfig';
import { wifiDeviceRequest } from './wifi_registration';

/** A device whose answers come from the list, one per request; the last repeats. */
function device(answers: (LocalResponse | Error)[]) {
  const sent: LocalRequest[] = [];
  LocalMode.reset(
    new LocalMode(() => async (req) => {
      const a = answers[Math.min(sent.length, answers.length - 1)];
      sent.push(req);
      if (a instanceof Error) throw a;
      return a;
    }),
  );
  return sent;
}

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  LocalMode.reset();
  setDebugSink();
});

const silent = new LocalHttpError('no answer');
const info = { status: 200, body: '{"bright":1,"chip_id":"C1","lines":2}' };

describe('reading the device', () => {
  test.each([
    [[info], 1, 'C1'],
    [[silent, silent, info], 3, 'C1'],
    [[silent, { status: 500, body: 'busy' }, silent], 3, undefined],
  ])('answers %j take %i requests and give chip %s', async (answers, requests, chip) => {
    const sent = device(answers);
    expect((await readDeviceInfo('10.0.0.9'))?.chip_id).toBe(chip);
    expect(sent).toHaveLength(requests);
  });

  test('an answer that is not JSON stops at once with its error', async () => {
    const sent = device([{ status: 200, body: '<html>' }, info]);
    await expect(readDeviceInfo('10.0.0.9')).rejects.toBeInstanceOf(JsonDecodeError);
    expect(sent).toHaveLength(1);
  });

  test('an empty address reads nothing; a bad one is tried three times without a request', async () => {
    const sent = device([info]);
    expect(await readDeviceInfo('')).toBeUndefined();
    expect(await readDeviceInfo('192.168.1.300')).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  test('reconnect gives up quietly after three failures and stops at the first success', async () => {
    let sent = device([silent]);
    await askReconnect('10.0.0.9');
    expect(sent).toHaveLength(3);
    sent = device([silent, { status: 200, body: '' }]);
    await askReconnect('10.0.0.9');
    expect(sent).toHaveLength(2);
  });
});

test.each([
  [1, true],
  [0, false],
  [2, false],
  [undefined, false],
])('"bright" %s registers with bright %s', (bright, expected) => {
  const req = wifiDeviceRequest(7, new LModeDeviceInfo({ bright, lines: 4, chip_id: 'AB' }), 'AB');
  expect(req.toJson()).toEqual({ app_id: 7, bright: expected, chip_id: 'AB', lines: 4, name: '设备AB' });
});
