// Fakes of the facilities the provisioning flows are given, for their unit tests. Every fake
// writes what it is asked into one trace, so that a test reads the order of everything the flow
// did. The device's local interface is the real client (`LocalMode`) over a fake transport.
import { LocalMode } from '../esdk/local_mode';
import { AppDetailInfo } from '../esdk/response/apps';
import { AddDeviceResponse, type SearchDeviceState } from '../esdk/response/devices';
import { RequestException } from '../exceptions';
import type { LocalRequest, LocalResponse } from '../platform/local_http';
import type { ConnectionKind, WifiInfo, WifiNetwork } from '../platform/wifi_info';
import { type Guard, type LocalDeviceAt, type ProvisioningCloud, sleep } from './facilities';

export type Trace = string[];

/** The screen's exception wrapper as the flows meet it: a failure is reported and gives ok: false. */
export function fakeGuard(trace: Trace): Guard {
  return async (operation) => {
    try {
      return { ok: true, value: await operation() };
    } catch (e) {
      trace.push(`reported: ${e instanceof Error ? e.message : String(e)}`);
      return { ok: false };
    }
  };
}

/** A 401 of the service: the wrapper has sent the user to sign-in. */
export const sessionEnded = () => new RequestException('', 0, 401);

export type CloudStep = keyof ProvisioningCloud;

/** The service: the search answers `state`; a step named in `fail` fails with its error. */
export function fakeCloud(
  trace: Trace,
  o: { state?: SearchDeviceState; appId?: number; fail?: Partial<Record<CloudStep, Error>> } = {},
): ProvisioningCloud {
  const step = (name: CloudStep, line: string) => {
    trace.push(line);
    const e = o.fail?.[name];
    if (e) throw e;
  };
  return {
    async searchDeviceByChipID(chipId) {
      step('searchDeviceByChipID', `search ${chipId}`);
      return o.state;
    },
    async getDefaultApp() {
      step('getDefaultApp', 'default app');
      return new AppDetailInfo({ id: o.appId ?? 7, name: 'DEFAULT' });
    },
    async addWifiDeviceGateway(req) {
      step('addWifiDeviceGateway', `add ${JSON.stringify(req.toJson())}`);
      return new AddDeviceResponse({ device_id: 41 });
    },
    async registerDevice(req) {
      step('registerDevice', `register ${JSON.stringify(req.toJson())}`);
      return 42;
    },
  };
}

/** A device's answers per path, one per request; the last repeats. */
export type DeviceAnswers = Partial<Record<string, (LocalResponse | Error)[]>>;

/**
 * The app's local client over a transport that plays a device. Each request is traced as
 * "GET 10.0.0.9/device/info" (the query, if any, after the path).
 */
export function fakeDevice(trace: Trace, answers: DeviceAnswers): { local: LocalDeviceAt; sent: LocalRequest[] } {
  const sent: LocalRequest[] = [];
  const asked = new Map<string, number>();
  LocalMode.reset(
    new LocalMode(() => async (req) => {
      sent.push(req);
      const url = new URL(req.url);
      trace.push(`${req.method} ${url.hostname}${url.pathname}${url.search}`);
      const list = answers[url.pathname] ?? [{ status: 200, body: '' }];
      const n = asked.get(url.pathname) ?? 0;
      asked.set(url.pathname, n + 1);
      const a = list[Math.min(n, list.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    }),
  );
  return { local: (host) => LocalMode.i(host), sent };
}

/** The app's own wait (on Vitest's fake timers in the tests), traced as it begins. */
export function tracedSleep(trace: Trace): (ms: number) => Promise<void> {
  return (ms) => {
    trace.push(`wait ${ms}`);
    return sleep(ms);
  };
}

/** The phone's network, changed by the test. */
export function fakeWifi(kind: ConnectionKind, network: WifiNetwork = {}) {
  const listeners = new Set<(k: ConnectionKind) => void>();
  const state = { kind, network, networkCalls: 0 };
  const wifi: WifiInfo = {
    async connection() {
      return state.kind;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async network() {
      state.networkCalls++;
      return state.kind === 'wifi' ? state.network : {};
    },
  };
  const change = (next: ConnectionKind, n: WifiNetwork = state.network) => {
    state.kind = next;
    state.network = n;
    for (const l of [...listeners]) l(next);
  };
  return { wifi, state, change, listeners };
}

/** Lets every promise that can settle without time passing (or a timer) settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}
