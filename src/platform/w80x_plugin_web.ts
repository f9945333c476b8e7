// The W80x plug-in in a browser: the simulator, at the page's own origin, plays the devices in
// reach of the simulated phone and sends each channel's messages as server-sent events, text as
// a device would give it. Event "message" carries an event text, "fail" an error
// ({"code","message"}), "end" the end of the stream. GET /__sim/w80x/scan?phone=  and  GET /__sim/w80x/config?phone=&params=;
// POST /__sim/w80x/stop?phone= stops the scan.
import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { simPhoneId } from './sim_phone';
import {
  BLE_COMMAND_CHANNEL,
  BLE_SCAN_CHANNEL,
  type W80xBleWifiPlugin,
  type W80xChannelMessage,
  type W80xEventChannel,
} from './w80x_plugin';

function simUrl(path: string, query: Record<string, string>): string {
  const url = new URL(`/__sim/w80x/${path}`, location.origin);
  url.searchParams.set('phone', simPhoneId());
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.toString();
}

export class W80xBleWifiWeb extends WebPlugin implements Omit<W80xBleWifiPlugin, 'addListener'> {
  private readonly sources = new Map<string, EventSource>();

  async listen(options: { channel: W80xEventChannel; id: string; argument?: string }): Promise<void> {
    const { channel, id } = options;
    const url =
      channel === BLE_SCAN_CHANNEL ? simUrl('scan', {}) : simUrl('config', { params: options.argument ?? '' });
    const source = new EventSource(url);
    this.sources.set(id, source);
    const send = (m: Omit<W80xChannelMessage, 'id'>) => {
      if (this.sources.get(id) !== source) return;
      if (m.error || m.end) this.close(id);
      this.notifyListeners(channel, { id, ...m });
    };
    source.onmessage = (ev: MessageEvent<string>) => send({ event: ev.data });
    source.addEventListener('fail', (ev) => {
      let error = { code: 'ERROR', message: '' };
      try {
        const got = JSON.parse((ev as MessageEvent<string>).data) as { code?: unknown; message?: unknown };
        error = { code: String(got.code ?? 'ERROR'), message: String(got.message ?? '') };
      } catch {
        // an error without details
      }
      send({ error });
    });
    source.addEventListener('end', () => send({ end: true }));
    // The connection to the simulator failed or broke: the platform side is gone.
    source.onerror = () => send({ error: { code: 'UNAVAILABLE', message: 'simulator unreachable' } });
  }

  async cancel(options: { channel: W80xEventChannel; id: string }): Promise<void> {
    this.close(options.id);
  }

  async invokeMethod(options: { channel: typeof BLE_COMMAND_CHANNEL; method: string }): Promise<{ result?: unknown }> {
    if (options.channel !== BLE_COMMAND_CHANNEL || options.method !== 'stopBleScan') {
      throw new CapacitorException(`${options.method} not implemented`, ExceptionCode.Unimplemented);
    }
    const res = await fetch(simUrl('stop', {}), { method: 'POST' }).catch(() => undefined);
    if (!res?.ok) throw new CapacitorException('stopBleScan failed', ExceptionCode.Unavailable);
    return {};
  }

  private close(id: string): void {
    this.sources.get(id)?.close();
    this.sources.delete(id);
  }
}
