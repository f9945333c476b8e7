// Client of the BLE provisioning plug-in: its event channels as streams of records, the scan
// stop, and the provisioning dialog.
import {
  BLE_COMMAND_CHANNEL,
  BLE_SCAN_CHANNEL,
  BLE_WIFI_CHANNEL,
  getW80xPlugin,
  type W80xChannelMessage,
  type W80xEventChannel,
} from '../platform/w80x_plugin';
import { debugLog } from '../utils/debug_log';
import { BleScanResult, BleWifiParams, BleWifiResult } from './params';

export interface Subscription {
  cancel(): void;
}

/** Events of one listen to a channel; nothing arrives after an error, the end or `cancel`. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void, onDone?: () => void): Subscription;
}

/** A failure reported by the platform side on an event channel. */
export class PlatformStreamError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

let lastListen = 0;

function channelStream<T>(channel: W80xEventChannel, decode: (json: unknown) => T, argument?: string): EventStream<T> {
  return {
    listen(onData, onError, onDone) {
      const plugin = getW80xPlugin();
      const id = `${channel}#${++lastListen}`;
      let open = true;
      let handle: { remove(): Promise<void> } | undefined;
      const stop = () => {
        if (!open) return;
        open = false;
        void handle?.remove();
      };
      const fail = (e: unknown) => {
        if (!open) return;
        stop();
        void plugin.cancel({ channel, id }).catch(() => undefined);
        onError(e);
      };
      const onMessage = (m: W80xChannelMessage) => {
        if (!open || m.id !== id) return;
        if (m.error) {
          stop();
          onError(new PlatformStreamError(m.error.code, m.error.message ?? ''));
        } else if (m.end) {
          stop();
          onDone?.();
        } else {
          let value: T;
          try {
            value = decode(JSON.parse(String(m.event)));
          } catch (e) {
            fail(e);
            return;
          }
          onData(value);
        }
      };
      // Listened for before the listen starts, so that no early event is missed.
      void plugin
        .addListener(channel, onMessage)
        .then(async (h) => {
          handle = h;
          if (!open) {
            await h.remove();
            return;
          }
          await plugin.listen({ channel, id, argument });
        })
        .catch(fail);
      return {
        cancel() {
          if (!open) return;
          stop();
          void plugin.cancel({ channel, id }).catch(() => undefined);
        },
      };
    },
  };
}

export class W80xBleWifi {
  static bleScan(): EventStream<BleScanResult> {
    return channelStream(BLE_SCAN_CHANNEL, (v) => BleScanResult.fromJson(v));
  }

  static async stopBleScan(): Promise<void> {
    debugLog('stop ble scan.');
    const plugin = getW80xPlugin();
    try {
      await plugin.invokeMethod({ channel: BLE_COMMAND_CHANNEL, method: 'stopBleScan' });
    } catch {
      // Whatever the platform side rejects the call with (its own error objects, or a
      // CapacitorException in a browser) is its exception; failures of ours pass on above.
      debugLog('stop ble scan, but recv exception.');
    }
  }

  static bleWiFi(params: BleWifiParams): EventStream<BleWifiResult> {
    return channelStream(BLE_WIFI_CHANNEL, (v) => BleWifiResult.fromJson(v), JSON.stringify(params.toJson()));
  }

  /** Runs one provisioning attempt in the modal dialog; undefined when the user backed out. */
  static async doBleWifi(params: BleWifiParams): Promise<BleWifiResult | undefined> {
    const { openBleWifiDialog } = await import('./ble_wifi_dialog');
    return openBleWifiDialog(params);
  }
}
