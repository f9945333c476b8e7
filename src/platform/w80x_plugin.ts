// The platform side of the W80x BLE Wi-Fi provisioning plug-in, as a Capacitor plugin of our
// own. Its native side (Android and iOS) is built from the chip maker's SDK and is not part of
// this repository; the web implementation plays simulated W80x devices from the simulator.
//
// The plug-in has two event channels and one method channel. Listening to an event channel
// is `listen` with an id chosen by the caller; each message of that listen arrives through
// `addListener(channel)` carrying the id: an event text (JSON), an error, or the end.
//   "cn.tarvik/bleScan"          listened to without an argument; one event per device found,
//                                the JSON text {"mac","name","device"}
//   "cn.tarvik/bleWifi"          listened to with the JSON text {"device","password","ssid","bssid"};
//                                progress events, each the JSON text
//                                {"code","ipAddress","msg","status","wifiMac"}
//   "cn.tarvik.command/bleScan"  method "stopBleScan", no arguments: stops the scan
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const BLE_SCAN_CHANNEL = 'cn.tarvik/bleScan';
export const BLE_WIFI_CHANNEL = 'cn.tarvik/bleWifi';
export const BLE_COMMAND_CHANNEL = 'cn.tarvik.command/bleScan';

export type W80xEventChannel = typeof BLE_SCAN_CHANNEL | typeof BLE_WIFI_CHANNEL;

/** One message of a listen. Exactly one of `event`, `error` and `end` is set. */
export interface W80xChannelMessage {
  id: string;
  event?: string;
  error?: { code: string; message?: string };
  end?: boolean;
}

export interface W80xBleWifiPlugin {
  listen(options: { channel: W80xEventChannel; id: string; argument?: string }): Promise<void>;
  /** Stops a listen: the platform side stops sending for it. */
  cancel(options: { channel: W80xEventChannel; id: string }): Promise<void>;
  invokeMethod(options: { channel: typeof BLE_COMMAND_CHANNEL; method: string }): Promise<{ result?: unknown }>;
  addListener(
    channel: W80xEventChannel,
    listener: (message: W80xChannelMessage) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: W80xBleWifiPlugin | undefined;
let replaced: W80xBleWifiPlugin | undefined;

/** The plug-in of this platform (the web one in a browser). */
export function getW80xPlugin(): W80xBleWifiPlugin {
  if (replaced) return replaced;
  return (plugin ??= registerPlugin<W80xBleWifiPlugin>('W80xBleWifi', {
    web: () => import('./w80x_plugin_web').then((m) => new m.W80xBleWifiWeb()),
  }));
}

/** For tests: another implementation, or back to the platform's own with undefined. */
export function setW80xPlugin(next: W80xBleWifiPlugin | undefined): void {
  replaced = next;
}
