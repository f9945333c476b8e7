// What an implementation of the app's own provisioning plugins must do, as cases that run
// against any of them: the web implementations with the simulator standing in for the devices
// (provisioning_contract.test.ts), and a native side on a phone with real devices, whose test
// imports these cases and gives them a world that arranges the devices. The app never imports
// this module.
//
// SmartConfig (plugin "SmartConfig", src/platform/smart_config.ts):
//   start({ssid, bssid, password, packetMode}) -> {runId}   broadcasts until a device reports,
//     the provider's wait ends, stop() or the next start(); "" SSID/BSSID: the current network
//   stop() -> void                                          stops the run in progress, if any
//   event "smartConfigResult" {runId, ip, bssid}            a device joined: IPv4 text, 12 hex digits
//   event "smartConfigEnd" {runId, found}                   the run ended by itself, `found` results
// W80x BLE Wi-Fi (plugin "W80xBleWifi", src/platform/w80x_plugin.ts):
//   listen({channel, id, argument?}) -> void     messages of the listen arrive as events named by
//   cancel({channel, id}) -> void                the channel, each {id, event} | {id, error:
//   invokeMethod({channel, method}) -> {result?} {code, message?}} | {id, end: true}
//   "cn.tarvik/bleScan": one event per device, the JSON text {"mac","name","device"}; ends on
//     the method "stopBleScan" of "cn.tarvik.command/bleScan"
//   "cn.tarvik/bleWifi": argument the JSON text {"device","password","ssid","bssid"}; progress
//     events, each the JSON text {"code", "status"?, "ipAddress"?, "wifiMac"?, "msg"?}; joined:
//     code 4 with status 0 and the device's address; a refused step: a status other than 0
import type { PluginListenerHandle } from '@capacitor/core';
import type { SmartConfigPlugin, SmartConfigResult } from './smart_config';
import {
  BLE_COMMAND_CHANNEL,
  BLE_SCAN_CHANNEL,
  BLE_WIFI_CHANNEL,
  type W80xBleWifiPlugin,
  type W80xChannelMessage,
  type W80xEventChannel,
} from './w80x_plugin';

export class ContractViolation extends Error {
  override name = 'ContractViolation';
}

function check(ok: unknown, what: string): asserts ok {
  if (!ok) throw new ContractViolation(what);
}

export interface ContractCase<P, W> {
  name: string;
  run(plugin: P, world: W): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `done` holds, looking every 20 ms, or fails naming `what`. */
async function waitUntil(done: () => boolean, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new ContractViolation(`${what} did not come within ${ms} ms`);
    await sleep(20);
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const HEX12 = /^[0-9a-fA-F]{12}$/;
const MAC = /^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2}){5}$/;

// ---- SmartConfig -----------------------------------------------------------------------------

export interface SmartConfigWorld {
  /** The Wi-Fi network the phone is on, with its right password. */
  network(): Promise<{ ssid: string; bssid: string; password: string }>;
  /** Makes `count` more devices wait to be provisioned. */
  devicesWaiting(count: number): Promise<void>;
  /** Within how long a run ends by itself (the provider's wait, with room). */
  readonly endWithinMs: number;
  /** How long a quiet plugin is watched to see that nothing more comes. */
  readonly quietMs: number;
}

type SmartConfigEvent =
  ({ kind: 'result' } & SmartConfigResult & { runId: number }) | { kind: 'end'; runId: number; found: number };

async function recordSmartConfig(plugin: SmartConfigPlugin) {
  const events: SmartConfigEvent[] = [];
  const handles: PluginListenerHandle[] = [
    await plugin.addListener('smartConfigResult', (r) => events.push({ kind: 'result', ...r })),
    await plugin.addListener('smartConfigEnd', (e) => events.push({ kind: 'end', ...e })),
  ];
  return {
    of: (runId: number) => events.filter((e) => e.runId === runId),
    remove: () => Promise.all(handles.map((h) => h.remove())),
  };
}

function checkRunId(got: unknown): number {
  const runId = (got as { runId?: unknown } | null)?.runId;
  check(
    typeof runId === 'number' && Number.isInteger(runId) && runId > 0,
    `start gave no positive runId: ${JSON.stringify(got)}`,
  );
  return runId;
}

export const SMART_CONFIG_CASES: readonly ContractCase<SmartConfigPlugin, SmartConfigWorld>[] = [
  {
    name: 'a run with the right password reports each device that joined, then its end with their count',
    async run(plugin, world) {
      await world.devicesWaiting(1);
      const net = await world.network();
      const seen = await recordSmartConfig(plugin);
      try {
        const runId = checkRunId(await plugin.start({ ...net, packetMode: 'broadcast' }));
        await waitUntil(() => seen.of(runId).some((e) => e.kind === 'end'), world.endWithinMs, 'smartConfigEnd');
        const events = seen.of(runId);
        const results = events.filter((e) => e.kind === 'result');
        check(results.length >= 1, 'no smartConfigResult for a waiting device');
        for (const r of results) {
          check(typeof r.ip === 'string' && IPV4.test(r.ip), `result ip ${JSON.stringify(r.ip)} is no IPv4 address`);
          check(
            typeof r.bssid === 'string' && HEX12.test(r.bssid),
            `result bssid ${JSON.stringify(r.bssid)} is not 12 hex digits`,
          );
        }
        check(events.at(-1)?.kind === 'end', 'an event came after smartConfigEnd');
        check(events.filter((e) => e.kind === 'end').length === 1, 'more than one smartConfigEnd');
        const end = events.at(-1) as Extract<SmartConfigEvent, { kind: 'end' }>;
        check(end.found === results.length, `smartConfigEnd found ${end.found}, but ${results.length} results came`);
      } finally {
        await seen.remove();
        await plugin.stop();
      }
    },
  },
  {
    name: 'empty SSID and BSSID mean the current network, and multicast is taken',
    async run(plugin, world) {
      await world.devicesWaiting(1);
      const { password } = await world.network();
      const seen = await recordSmartConfig(plugin);
      try {
        const runId = checkRunId(await plugin.start({ ssid: '', bssid: '', password, packetMode: 'multicast' }));
        await waitUntil(() => seen.of(runId).some((e) => e.kind === 'end'), world.endWithinMs, 'smartConfigEnd');
        check(
          seen.of(runId).some((e) => e.kind === 'result'),
          'no device joined the current network',
        );
      } finally {
        await seen.remove();
        await plugin.stop();
      }
    },
  },
  {
    name: 'a run with a wrong password ends by itself with nothing found',
    async run(plugin, world) {
      await world.devicesWaiting(1);
      const net = await world.network();
      const seen = await recordSmartConfig(plugin);
      try {
        const runId = checkRunId(
          await plugin.start({ ...net, password: `${net.password}-wrong`, packetMode: 'broadcast' }),
        );
        await waitUntil(() => seen.of(runId).some((e) => e.kind === 'end'), world.endWithinMs, 'smartConfigEnd');
        check(
          JSON.stringify(seen.of(runId)) === JSON.stringify([{ kind: 'end', runId, found: 0 }]),
          `a wrong password gave ${JSON.stringify(seen.of(runId))}`,
        );
      } finally {
        await seen.remove();
        await plugin.stop();
      }
    },
  },
  {
    name: 'stop ends the run: no event of it comes afterwards, and a second stop is harmless',
    async run(plugin, world) {
      const net = await world.network();
      const seen = await recordSmartConfig(plugin);
      try {
        const runId = checkRunId(
          await plugin.start({ ...net, password: `${net.password}-wrong`, packetMode: 'broadcast' }),
        );
        await plugin.stop();
        const before = seen.of(runId).length;
        await world.devicesWaiting(1);
        await sleep(world.quietMs);
        check(
          seen.of(runId).length === before,
          `events came after stop: ${JSON.stringify(seen.of(runId).slice(before))}`,
        );
        await plugin.stop();
      } finally {
        await seen.remove();
      }
    },
  },
  {
    name: 'a second start stops the first run: only the second reports',
    async run(plugin, world) {
      const net = await world.network();
      const seen = await recordSmartConfig(plugin);
      try {
        const first = checkRunId(
          await plugin.start({ ...net, password: `${net.password}-wrong`, packetMode: 'broadcast' }),
        );
        await world.devicesWaiting(1);
        const second = checkRunId(await plugin.start({ ...net, packetMode: 'broadcast' }));
        check(second !== first, 'the second run has the first run’s id');
        await waitUntil(() => seen.of(second).some((e) => e.kind === 'end'), world.endWithinMs, 'the second run’s end');
        await sleep(world.quietMs);
        check(seen.of(first).length === 0, `the stopped first run reported ${JSON.stringify(seen.of(first))}`);
      } finally {
        await seen.remove();
        await plugin.stop();
      }
    },
  },
];

// ---- W80x BLE Wi-Fi --------------------------------------------------------------------------

export interface W80xWorld {
  /** The devices in reach of the phone, each provisioning as told. */
  devicesInReach(devices: readonly { name: string; mac: string; outcome: 'joins' | 'refuses-keys' }[]): Promise<void>;
  /** The Wi-Fi network the devices are to join. */
  network(): Promise<{ ssid: string; bssid: string; password: string }>;
  /** Within how long each expected message comes. */
  readonly withinMs: number;
  /** How long a quiet listen is watched to see that nothing more comes. */
  readonly quietMs: number;
}

let listens = 0;

async function listenTo(plugin: W80xBleWifiPlugin, channel: W80xEventChannel, argument?: string) {
  const id = `contract-${Date.now()}-${++listens}`;
  const messages: W80xChannelMessage[] = [];
  const handle = await plugin.addListener(channel, (m) => {
    if (m.id === id) messages.push(m);
  });
  await plugin.listen(argument === undefined ? { channel, id } : { channel, id, argument });
  return {
    id,
    messages,
    events: () => messages.filter((m) => m.event !== undefined).map((m) => m.event as string),
    ended: () => messages.some((m) => m.end === true || m.error !== undefined),
    remove: () => handle.remove(),
  };
}

function checkMessages(messages: readonly W80xChannelMessage[]): void {
  for (const m of messages) {
    const set = [m.event !== undefined, m.error !== undefined, m.end !== undefined].filter(Boolean).length;
    check(set === 1, `a message must carry exactly one of event, error and end: ${JSON.stringify(m)}`);
    if (m.event !== undefined) check(typeof m.event === 'string', `an event must be text: ${JSON.stringify(m)}`);
    if (m.end !== undefined) check(m.end === true, `end must be true: ${JSON.stringify(m)}`);
    if (m.error !== undefined)
      check(typeof m.error.code === 'string' && m.error.code !== '', `an error needs a code: ${JSON.stringify(m)}`);
  }
  const last = messages.findIndex((m) => m.end === true || m.error !== undefined);
  check(
    last === -1 || last === messages.length - 1,
    `messages came after the end: ${JSON.stringify(messages.slice(last + 1))}`,
  );
}

function parseObject(text: string, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ContractViolation(`${what} is not JSON: ${text}`);
  }
  check(typeof v === 'object' && v !== null && !Array.isArray(v), `${what} is not a JSON object: ${text}`);
  return v as Record<string, unknown>;
}

/** Scans until `count` devices are found, stops the scan, and gives what was found. */
async function scanFor(plugin: W80xBleWifiPlugin, world: W80xWorld, count: number) {
  const scan = await listenTo(plugin, BLE_SCAN_CHANNEL);
  try {
    await waitUntil(
      () => scan.events().length >= count || scan.ended(),
      world.withinMs * count,
      `${count} scan events`,
    );
    check(!scan.ended(), `the scan ended early: ${JSON.stringify(scan.messages)}`);
    const found = scan.events().map((e) => {
      const d = parseObject(e, 'a scan event');
      check(typeof d.mac === 'string' && MAC.test(d.mac), `scan event mac ${JSON.stringify(d.mac)} is no MAC address`);
      check(typeof d.name === 'string', `scan event name ${JSON.stringify(d.name)} is not text`);
      check(
        typeof d.device === 'string' && d.device !== '',
        `scan event device ${JSON.stringify(d.device)} is no handle`,
      );
      return d as { mac: string; name: string; device: string };
    });
    const stopped = await plugin.invokeMethod({ channel: BLE_COMMAND_CHANNEL, method: 'stopBleScan' });
    check(typeof stopped === 'object' && stopped !== null, 'stopBleScan gave no object');
    await waitUntil(() => scan.ended(), world.withinMs, 'the end of the stopped scan');
    check(scan.messages.at(-1)?.end === true, `the stopped scan ended with ${JSON.stringify(scan.messages.at(-1))}`);
    checkMessages(scan.messages);
    return found;
  } finally {
    await scan.remove();
  }
}

async function configure(plugin: W80xBleWifiPlugin, world: W80xWorld, device: string) {
  const net = await world.network();
  // The keys in this order, as the app sends them.
  const argument = JSON.stringify({ device, password: net.password, ssid: net.ssid, bssid: net.bssid });
  const config = await listenTo(plugin, BLE_WIFI_CHANNEL, argument);
  try {
    await waitUntil(config.ended, world.withinMs * 10, 'the end of the configuration');
    checkMessages(config.messages);
    return { messages: config.messages, events: config.events().map((e) => parseObject(e, 'a configuration event')) };
  } finally {
    await config.remove();
  }
}

export const W80X_CASES: readonly ContractCase<W80xBleWifiPlugin, W80xWorld>[] = [
  {
    name: 'a scan reports each device in reach as {"mac","name","device"}, and stopBleScan ends it',
    async run(plugin, world) {
      const devices = [
        { name: 'W800-A', mac: '28:6D:CD:5A:01:01', outcome: 'joins' as const },
        { name: 'W800-B', mac: '28:6D:CD:5A:01:02', outcome: 'joins' as const },
      ];
      await world.devicesInReach(devices);
      const found = await scanFor(plugin, world, 2);
      check(
        JSON.stringify(found.map((d) => [d.mac, d.name]).sort()) ===
          JSON.stringify(devices.map((d) => [d.mac, d.name]).sort()),
        `the scan found ${JSON.stringify(found)}`,
      );
    },
  },
  {
    name: 'provisioning a found device gives progress events, the joined event with its address, then the end',
    async run(plugin, world) {
      await world.devicesInReach([{ name: 'W800-C', mac: '28:6D:CD:5A:01:03', outcome: 'joins' }]);
      const [found] = await scanFor(plugin, world, 1);
      const { messages, events } = await configure(plugin, world, found.device);
      check(messages.at(-1)?.end === true, `the configuration ended with ${JSON.stringify(messages.at(-1))}`);
      for (const e of events) check(Number.isInteger(e.code), `an event without an integer code: ${JSON.stringify(e)}`);
      const joined = events.find((e) => e.code === 4);
      check(joined?.status === 0, `no joined event (code 4, status 0): ${JSON.stringify(events)}`);
      check(
        typeof joined.ipAddress === 'string' && IPV4.test(joined.ipAddress),
        `joined without an IPv4 address: ${JSON.stringify(joined)}`,
      );
      check(joined.wifiMac === undefined || typeof joined.wifiMac === 'string', 'wifiMac is not text');
    },
  },
  {
    name: 'a device that refuses the key exchange says so with a status other than 0, and joins nothing',
    async run(plugin, world) {
      await world.devicesInReach([{ name: 'W800-D', mac: '28:6D:CD:5A:01:04', outcome: 'refuses-keys' }]);
      const [found] = await scanFor(plugin, world, 1);
      const { events } = await configure(plugin, world, found.device);
      check(
        events.some((e) => typeof e.status === 'number' && e.status !== 0),
        `no refused step: ${JSON.stringify(events)}`,
      );
      check(!events.some((e) => e.code === 4 && e.status === 0), 'a refusing device reported that it joined');
    },
  },
  {
    name: 'arguments that name no device in reach give one error with a code, and nothing more',
    async run(plugin, world) {
      await world.devicesInReach([{ name: 'W800-E', mac: '28:6D:CD:5A:01:05', outcome: 'joins' }]);
      const { messages } = await configure(plugin, world, 'no-such-device');
      check(
        messages.length === 1 && messages[0].error !== undefined,
        `expected one error: ${JSON.stringify(messages)}`,
      );
      await sleep(world.quietMs);
      check(messages.length === 1, `messages came after the error: ${JSON.stringify(messages)}`);
    },
  },
  {
    name: 'cancel stops a listen: nothing of it comes afterwards',
    async run(plugin, world) {
      await world.devicesInReach([
        { name: 'W800-F', mac: '28:6D:CD:5A:01:06', outcome: 'joins' },
        { name: 'W800-G', mac: '28:6D:CD:5A:01:07', outcome: 'joins' },
      ]);
      const scan = await listenTo(plugin, BLE_SCAN_CHANNEL);
      try {
        await waitUntil(() => scan.events().length >= 1, world.withinMs, 'the first scan event');
        await plugin.cancel({ channel: BLE_SCAN_CHANNEL, id: scan.id });
        const before = scan.messages.length;
        await sleep(world.quietMs + world.withinMs);
        check(
          scan.messages.length === before,
          `messages came after cancel: ${JSON.stringify(scan.messages.slice(before))}`,
        );
      } finally {
        await scan.remove();
        await plugin.invokeMethod({ channel: BLE_COMMAND_CHANNEL, method: 'stopBleScan' }).catch(() => undefined);
      }
    },
  },
  {
    name: 'a method it does not have is refused',
    async run(plugin) {
      let refused = false;
      try {
        await plugin.invokeMethod({ channel: BLE_COMMAND_CHANNEL, method: 'formatDevice' });
      } catch {
        refused = true;
      }
      check(refused, 'an unknown method was taken');
    },
  },
];
