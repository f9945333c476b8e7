/*
 * Drives the SmartConfig flow and the network watcher with fakes that write cloud calls, device
 * requests, waits and screen calls into one trace, so most expectations are about order. A test
 * starts the flow, plays the provider by calling the handlers it was given, and lets pending
 * promises settle. The flow then stands at its reconnect wait, which passes only when the test
 * advances the fake clock. The local client is shared module state, so it is replaced for each
 * fake device and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalMode } from '../esdk/local_mode';
import { SearchDeviceState } from '../esdk/response/devices';
import { LocalHttpError } from '../platform/local_http';
import type { SmartConfigHandlers, SmartConfigProvider, SmartConfigSettings } from '../platform/smart_config';
import { setDebugSink } from '../utils/debug_log';
import {
  RECONNECT_WAIT_MS,
  SmartConfigFlow,
  type SmartConfigNotice,
  watchSmartConfigNetwork,
} from './smart_config_flow';
import {
  type CloudStep,
  type DeviceAnswers,
  fakeCloud,
  fakeDevice,
  fakeGuard,
  fakeWifi,
  sessionEnded,
  settle,
  tracedSleep,
  type Trace,
} from './test_fakes';

// Fake timers must be in place before the flow calls its sleep, or the two-second wait would run
// on the real clock.
beforeEach(() => {
  setDebugSink(() => {});
  vi.useFakeTimers();
});
// Drops the client that the fake device installed, so that its answers and request counts do not
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  LocalMode.reset();
  setDebugSink();
});

const IP = '192.168.1.57';
/**
 * An empty `chip` gives a readable description with an empty id, which the flow must treat like a
 * missing one.
 */
const info = (chip = 'C1') => ({ status: 200, body: `{"bright":1,"chip_id":"${chip}","lines":2}` });
const silent = new LocalHttpError('no answer');

/** A provider whose runs the test drives: each start is traced, its handlers kept. */
function fakeProvider(trace: Trace, o: { startFails?: Error } = {}) {
  // Kept in start order. A run is added only when the start succeeds, so a failed start leaves the
  // list empty.
  const runs: { settings: SmartConfigSettings; handlers: SmartConfigHandlers; stopped: number }[] = [];
  const provider: SmartConfigProvider = {
    async start(settings, handlers) {
      trace.push(`start ${JSON.stringify(settings)}`);
      if (o.startFails) throw o.startFails;
      const run = { settings, handlers, stopped: 0 };
      runs.push(run);
      return {
        async stop() {
          run.stopped++;
          // Runs are numbered from 1 in the trace: the first one started writes "stop run 1".
          trace.push(`stop run ${runs.indexOf(run) + 1}`);
        },
      };
    },
  };
  return { provider, runs };
}

function setUp(
  o: { device?: DeviceAnswers; state?: SearchDeviceState; fail?: Partial<Record<CloudStep, Error>> } = {},
) {
  const trace: Trace = [];
  const { provider, runs } = fakeProvider(trace);
  const { local } = fakeDevice(trace, o.device ?? { '/device/info': [info()] });
  // `'state' in o` keeps an explicit `undefined` apart from an omitted state. With `??` the case
  // where the service names no state would turn into NOTFOUND, and the device would be registered.
  const cloud = fakeCloud(trace, { state: 'state' in o ? o.state : SearchDeviceState.NOTFOUND, fail: o.fail });
  const told: SmartConfigNotice[] = [];
  const flow = new SmartConfigFlow(
    { cloud, local, smartConfig: provider, sleep: tracedSleep(trace) },
    {
      guard: fakeGuard(trace),
      showProgress: async () => trace.push('progress shown'),
      hideProgress: async () => trace.push('progress hidden'),
      stage: (s) => trace.push(`stage ${s}`),
      tell: async (n) => {
        told.push(n);
        trace.push(`tell ${JSON.stringify(n)}`);
      },
      toMainTabs: () => trace.push('to main tabs'),
    },
  );
  // `run` counts from 1 and defaults to the newest run at the time of the call. The flow does not
  // hand its work back to the provider, so there is no promise to await: settling carries it as
  // far as the reconnect wait.
  const report = async (ip = IP, run = runs.length) => {
    runs[run - 1].handlers.onResult({ ip, bssid: '28:6d:cd:5a:01:7f' });
    await settle();
  };
  return { trace, runs, flow, told, report };
}

describe('a device that reports its address', () => {
  test('a new one is read, registered, told to reconnect, and after 2 s the main tabs open', async () => {
    const t = setUp();
    await t.flow.start('home pass');
    await t.report();
    expect(t.trace).toEqual([
      'progress shown',
      'stage sending',
      'start {"ssid":"","bssid":"","password":"home pass","packetMode":"broadcast"}',
      'stage reading',
      `GET ${IP}/device/info`,
      'stage registering',
      'search C1',
      'default app',
      'add {"app_id":7,"bright":true,"chip_id":"C1","lines":2,"name":"设备C1"}',
      `POST ${IP}/tarvik/reconnect`,
      `wait ${RECONNECT_WAIT_MS}`,
    ]);
    // One millisecond short of the wait nothing may have moved; the last millisecond then releases
    // the rest.
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS - 1);
    expect(t.trace.at(-1)).toBe(`wait ${RECONNECT_WAIT_MS}`);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Skips the eleven entries checked above. The progress is hidden and the run stopped only
    // after the main tabs open, because both follow the complete handling of the device.
    expect(t.trace.slice(11)).toEqual([
      'tell {"kind":"added","name":"设备C1"}',
      'to main tabs',
      'progress hidden',
      'stop run 1',
    ]);
  });

  // Only NOTFOUND leads to registration, so `undefined` takes the same path as the two named
  // states.
  test.each([[SearchDeviceState.REGISTERED], [SearchDeviceState.DENIED], [undefined]])(
    'one the service reports as %s is not registered: told first, then reconnect and the wait',
    async (state) => {
      const t = setUp({ state });
      await t.flow.start('pw');
      await t.report();
      await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
      await settle();
      // The first six entries, up to "stage registering", are the same as for a new device.
      expect(t.trace.slice(6)).toEqual([
        'search C1',
        `tell {"kind":"known","ip":"${IP}"}`,
        `POST ${IP}/tarvik/reconnect`,
        `wait ${RECONNECT_WAIT_MS}`,
        'to main tabs',
        'progress hidden',
        'stop run 1',
      ]);
    },
  );

  test('the attempts at its local interface follow one another without a pause', async () => {
    // The last answer of a list repeats, so the single `silent` fails all three reconnects, while
    // the reading succeeds on its third request.
    const t = setUp({ device: { '/device/info': [silent, silent, info()], '/tarvik/reconnect': [silent] } });
    await t.flow.start('pw');
    // No timer has run: the three readings and the three reconnects did not wait.
    await t.report();
    expect(t.trace.filter((l) => l.startsWith('GET') || l.startsWith('POST'))).toEqual([
      `GET ${IP}/device/info`,
      `GET ${IP}/device/info`,
      `GET ${IP}/device/info`,
      `POST ${IP}/tarvik/reconnect`,
      `POST ${IP}/tarvik/reconnect`,
      `POST ${IP}/tarvik/reconnect`,
    ]);
    // A reconnect that never succeeds is let be: the flow goes on.
    expect(t.trace.at(-1)).toBe(`wait ${RECONNECT_WAIT_MS}`);
  });

  // The last two columns are the requests expected and whether the run is over. Failed requests
  // are tried three times; an answer that arrived but is unusable is not asked for again. A run
  // that is over is stopped, the others keep listening.
  test.each<[string, DeviceAnswers, SmartConfigNotice, number, boolean]>([
    ['one that never answers', { '/device/info': [silent] }, { kind: 'noAnswer' }, 3, true],
    ['an answer of status 500', { '/device/info': [{ status: 500, body: 'busy' }] }, { kind: 'noAnswer' }, 3, true],
    [
      'an answer without a chip id',
      { '/device/info': [{ status: 200, body: '{"lines":2}' }] },
      { kind: 'noChipId' },
      1,
      true,
    ],
    ['an empty chip id', { '/device/info': [info('')] }, { kind: 'noChipId' }, 1, true],
    // Another device may still report: the run goes on.
    [
      'an answer that is not JSON',
      { '/device/info': [{ status: 200, body: '<html>' }] },
      { kind: 'unreadable' },
      1,
      false,
    ],
    [
      '"lines" as text',
      { '/device/info': [{ status: 200, body: '{"chip_id":"C1","lines":"2"}' }] },
      { kind: 'unreadable' },
      1,
      false,
    ],
  ])('%s is told, and nothing reaches the service', async (_what, device, notice, requests, over) => {
    const t = setUp({ device });
    await t.flow.start('pw');
    await t.report();
    expect(t.told).toEqual([notice]);
    expect(t.trace.filter((l) => l.startsWith('GET'))).toHaveLength(requests);
    expect(t.trace.filter((l) => /^(search|default app|add) ?/.test(l))).toEqual([]);
    // When the run is over, "stop run 1" follows the hiding, which moves it to the last place but
    // one.
    expect(t.trace.at(over ? -2 : -1)).toBe('progress hidden');
    expect(t.runs[0].stopped).toBe(over ? 1 : 0);
  });

  test.each<[CloudStep, Error]>([
    ['searchDeviceByChipID', new Error('服务繁忙')],
    ['getDefaultApp', new Error('服务繁忙')],
    ['addWifiDeviceGateway', new Error('服务繁忙')],
    ['searchDeviceByChipID', sessionEnded()],
    ['addWifiDeviceGateway', sessionEnded()],
  ])('a failing %s (%s) is reported by the wrapper, and the flow says nothing after it', async (step, error) => {
    // The state stays at its default NOTFOUND, so the flow gets as far as the app lookup and the
    // registration and can fail there.
    const t = setUp({ fail: { [step]: error } });
    await t.flow.start('pw');
    await t.report();
    // Lets the full wait pass, so that a reconnect or a jump to the main tabs that came late would
    // show up in the trace.
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    const reported = t.trace.findIndex((l) => l.startsWith('reported:'));
    // `findIndex` gives -1 when nothing was reported; this check makes the slice below start after
    // a real entry.
    expect(reported).toBeGreaterThan(0);
    // No "stop run 1" here: after a failed cloud step another device may still be tried, so the
    // run stays up.
    expect(t.trace.slice(reported + 1)).toEqual(['progress hidden']);
    expect(t.told).toEqual([]);
  });
});

describe('a run', () => {
  test('an empty password starts nothing', async () => {
    const t = setUp();
    await t.flow.start('');
    expect(t.told).toEqual([{ kind: 'noPassword' }]);
    expect(t.trace).toEqual(['tell {"kind":"noPassword"}']);
  });

  test('one that ends without a device hides the progress, then says what to check', async () => {
    const t = setUp();
    await t.flow.start('wrong');
    // 0 is the number of devices found, the one value for which the flow itself hides the progress
    // and speaks.
    t.runs[0].handlers.onEnd(0);
    await settle();
    expect(t.trace.slice(-2)).toEqual(['progress hidden', 'tell {"kind":"notFound"}']);
  });

  test('one that ends after a device reported leaves the rest to that device', async () => {
    const t = setUp({ device: { '/device/info': [info()] } });
    await t.flow.start('pw');
    // Only the end is delivered, not the device's result, so the trace must stay at the start line
    // with the progress still showing.
    t.runs[0].handlers.onEnd(1);
    await settle();
    expect(t.trace.at(-1)).toBe('start {"ssid":"","bssid":"","password":"pw","packetMode":"broadcast"}');
  });

  test('a provider that cannot start is reported and the progress hidden', async () => {
    const trace: Trace = [];
    const { provider } = fakeProvider(trace, { startFails: new Error('no plugin') });
    // Built by hand because `setUp` has no option for a failing start. `stage` writes nothing
    // here, so only "progress shown" and the start line precede the report.
    const flow = new SmartConfigFlow(
      { cloud: fakeCloud(trace), local: fakeDevice(trace, {}).local, smartConfig: provider, sleep: tracedSleep(trace) },
      {
        guard: fakeGuard(trace),
        showProgress: async () => trace.push('progress shown'),
        hideProgress: async () => trace.push('progress hidden'),
        stage: () => {},
        tell: async (n) => void trace.push(`tell ${n.kind}`),
        toMainTabs: () => trace.push('to main tabs'),
      },
    );
    await flow.start('pw');
    expect(trace.slice(2)).toEqual(['reported: no plugin', 'progress hidden']);
  });

  // Both runs stay open in the fake, since it does not stop the first when the second starts. The
  // counts therefore show the flow's own stops: [0, 0] after the first run's device, [0, 1] after
  // the second's.
  test("an older run's device does not stop the newer run", async () => {
    const t = setUp();
    await t.flow.start('first');
    await t.flow.start('second');
    await t.report(IP, 1);
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    await settle();
    expect(t.runs.map((r) => r.stopped)).toEqual([0, 0]);
    await t.report(IP, 2);
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    await settle();
    expect(t.runs.map((r) => r.stopped)).toEqual([0, 1]);
  });

  // The screen goes while the flow is in its reconnect wait. The flow still wakes up afterwards,
  // but must neither tell, navigate nor hide the progress, so the stop remains the last entry.
  test('leaving the screen stops the run; what the device does after changes nothing on screen', async () => {
    const t = setUp();
    await t.flow.start('pw');
    await t.report();
    t.flow.dispose();
    expect(t.runs[0].stopped).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    await settle();
    expect(t.told).toEqual([]);
    expect(t.trace).not.toContain('to main tabs');
    expect(t.trace.at(-1)).toBe('stop run 1');
  });

  test('a run that starts after the screen went is stopped at once', async () => {
    const t = setUp();
    // Not awaited on purpose: `dispose` has to come before the provider hands over the run, when
    // there is nothing to stop yet. `start` must then stop it itself.
    const starting = t.flow.start('pw');
    t.flow.dispose();
    await starting;
    expect(t.runs[0].stopped).toBe(1);
  });
});

test('the warning follows the connection: read at the start, then on every change, until stopped', async () => {
  const w = fakeWifi('cellular');
  const shown: boolean[] = [];
  const stop = watchSmartConfigNetwork(w.wifi, (off) => shown.push(off));
  // The first reading arrives through a promise. Without this settle the two changes and the stop
  // would all come first, the reading would be dropped, and `shown` would be [false, true].
  await settle();
  w.change('wifi');
  w.change('none');
  stop();
  w.change('wifi');
  // Cellular gives true, Wi-Fi false and no network true; the change after the stop adds nothing.
  expect(shown).toEqual([true, false, true]);
  expect(w.listeners.size).toBe(0);
});
