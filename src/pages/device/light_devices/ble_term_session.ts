// What the Bluetooth terminal does, apart from its view: find the C86 serial modules, connect
// to the last one found, listen to its first notifying characteristic and send "cesq" through
// its first writable one. One listener of each kind: a repeated "Scan" or "Listen" replaces
// the earlier one, and closing the session stops them all and disconnects.
import {
  BleAdapterOff,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type Unsubscribe,
} from '../../../platform/ble_central';
import type { Result } from '../../exception';
import { TermOutput, type FrameScheduler, type TermSink } from './ble_term_output';
import { bleLine, CMD_TEXT, firstCharacteristic, isTarget, SCAN_TIMEOUT_MS, Utf8Stream } from './ble_term_text';

export { bleLine, CMD_TEXT, firstCharacteristic, isTarget, SCAN_TIMEOUT_MS, Utf8Stream } from './ble_term_text';
export { QUEUE_MAX, WRITE_MAX, type FrameScheduler, type TermSink } from './ble_term_output';

const LOGGED_MAX = 200;

export interface TermDeps {
  central: BleCentral;
  toast(text: string): void;
  log(line: string): void;
  /** Runs an operation whose failure is reported to the user (the page's exception wrapper). */
  run<T>(operation: () => Promise<T>): Promise<Result<T>>;
  /** When text goes to the view: animation frames unless given. */
  frame?: FrameScheduler;
}

const clip = (text: string) => (text.length > LOGGED_MAX ? `${text.slice(0, LOGGED_MAX)}…(${text.length})` : text);

let sessions = 0;

export class BleTermSession {
  /** Tells one session from another. */
  readonly id = ++sessions;
  adapterOn = false;
  /** Modules seen by the scans, in the order first seen; kept while the session lives. */
  readonly devices = new Map<string, BleDevice>();
  selected?: BleDevice;

  private readonly changeListeners = new Set<() => void>();
  private stopAdapter?: Unsubscribe;
  private stopResults?: Unsubscribe;
  private notifying?: { deviceId: string; ch: BleCharacteristic };
  private listenGen = 0;
  private stream = new Utf8Stream();
  private readonly output: TermOutput;
  private closed = false;

  constructor(private readonly deps: TermDeps) {
    this.output = new TermOutput(deps.frame, deps.log);
  }

  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  /** Where terminal text goes, paced by frames; what came before (the newest of it) first. */
  attachTerminal(sink: TermSink | undefined): void {
    this.output.attach(sink);
  }

  private print(text: string): void {
    this.output.print(text);
  }

  start(): void {
    this.stopAdapter = this.deps.central.onAdapterState((state: AdapterState) => {
      if (state === 'off') {
        this.deps.toast('蓝牙未打开');
        this.adapterOn = false;
        // Nothing stays connected without the adapter.
        if (this.selected) this.lost(this.selected);
        this.changed();
      } else if (state === 'on') {
        this.adapterOn = true;
        this.changed();
      }
    });
  }

  /** Leaving the page: no more listeners, no scan, no connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopAdapter?.();
    this.stopResults?.();
    this.listenGen += 1;
    this.changeListeners.clear();
    this.output.attach(undefined);
    const { central } = this.deps;
    const notifying = this.notifying;
    const selected = this.selected;
    this.notifying = undefined;
    this.selected = undefined;
    await central.stopScan().catch(() => undefined);
    if (notifying) await central.stopNotifications(notifying.deviceId, notifying.ch).catch(() => undefined);
    if (selected) await central.disconnect(selected.id).catch(() => undefined);
  }

  async bleScanClicked(): Promise<void> {
    const { central, toast } = this.deps;
    const status = await this.deps.run(() => central.permissionStatus());
    if (!status.ok) return;
    if (status.value === 'permanentlyDenied') {
      toast('已被永久拒绝');
      return;
    }
    if (status.value !== 'granted') {
      const answer = await this.deps.run(() => central.requestPermission());
      if (!answer.ok) return;
      if (answer.value === 'denied' || answer.value === 'permanentlyDenied') {
        toast('已拒绝');
        return;
      }
      if (answer.value !== 'granted') {
        toast('未获取到权限');
        return;
      }
    }
    await this.bleAction();
  }

  async bleAction(): Promise<void> {
    const { central, toast, log } = this.deps;
    if (!this.adapterOn) toast('未打开蓝牙!');
    try {
      await central.startScan(SCAN_TIMEOUT_MS);
    } catch (e) {
      log(`scan failed: ${String(e)}`);
      toast('启动蓝牙扫描失败');
      return;
    }
    if (this.closed) return;
    this.stopResults?.();
    this.stopResults = central.onScanResults((results) => {
      log(`found item: ${results.length}`);
      let added = false;
      for (const r of results) {
        if (!isTarget(r.device.name)) continue;
        log(`device: ${r.device.name}, mac: ${r.device.id}`);
        if (!this.devices.has(r.device.id)) {
          this.devices.set(r.device.id, r.device);
          added = true;
        }
      }
      if (added) this.changed();
    });
  }

  async bleConnect(): Promise<void> {
    const { central, toast } = this.deps;
    if (this.devices.size === 0) {
      toast('未扫描到目标');
      return;
    }
    const id = [...this.devices.keys()].pop() ?? '';
    if (id === '') {
      toast('未找到目标');
      return;
    }
    const device = this.devices.get(id) as BleDevice;
    const previous = this.selected;
    if (previous && previous.id !== id) await this.dropConnection(previous);
    this.selected = device;
    this.changed();
    const connected = await this.radio(() => central.connect(device.id, () => this.lost(device)));
    // Not connected: the status line no longer names it.
    if (!connected.ok && this.selected === device) {
      this.selected = undefined;
      this.changed();
    }
  }

  /** A radio operation under the page's wrapper; with the adapter off the user is told so. */
  private async radio<T>(operation: () => Promise<T>): Promise<Result<T>> {
    let off = false;
    const result = await this.deps.run(async (): Promise<T | undefined> => {
      try {
        return await operation();
      } catch (e) {
        if (!(e instanceof BleAdapterOff)) throw e;
        off = true;
        return undefined;
      }
    });
    if (!off) return result as Result<T>;
    this.deps.toast('蓝牙未打开');
    this.adapterOn = false;
    if (this.selected) this.lost(this.selected);
    this.changed();
    return { ok: false };
  }

  /** The module went away on its own. */
  private lost(device: BleDevice): void {
    if (this.selected?.id !== device.id) return;
    this.deps.log(`disconnected: ${device.id}`);
    this.endListening();
    this.selected = undefined;
    this.changed();
  }

  private endListening(): void {
    this.listenGen += 1;
    this.notifying = undefined;
    this.print(this.stream.end());
  }

  private async dropConnection(device: BleDevice): Promise<void> {
    const notifying = this.notifying;
    this.endListening();
    if (notifying) await this.deps.central.stopNotifications(notifying.deviceId, notifying.ch).catch(() => undefined);
    await this.deps.central.disconnect(device.id).catch(() => undefined);
  }

  async readBle(): Promise<void> {
    const device = this.selected;
    if (!device) return;
    const { central, log } = this.deps;
    await this.radio(async () => {
      const services = await central.discoverServices(device.id);
      const ch = firstCharacteristic(services, (c) => c.notify);
      if (!ch) return;
      log(`r: ${ch.uuid}`);
      // One listener: the values of an earlier "Listen" go nowhere from here on.
      this.endListening();
      const gen = this.listenGen;
      const result = await central.startNotifications(device.id, ch, (value) => {
        if (gen !== this.listenGen) return;
        const text = this.stream.push(value);
        log(`R: [${clip(text)}]`);
        this.print(text);
      });
      log(`notify ${String(result)}`);
      if (gen === this.listenGen) this.notifying = { deviceId: device.id, ch };
    });
  }

  async writeCmd(): Promise<void> {
    const device = this.selected;
    if (!device) return;
    const { central, log } = this.deps;
    await this.radio(async () => {
      const services = await central.discoverServices(device.id);
      const ch = firstCharacteristic(services, (c) => c.write);
      if (!ch) return;
      log(`w: ${ch.uuid}`);
      void this.radio(() => central.write(device.id, ch, bleLine()));
      this.print(CMD_TEXT);
    });
  }

  async disconnectDev(): Promise<void> {
    const device = this.selected;
    if (!device) {
      this.deps.toast('未连接');
      return;
    }
    await this.deps.run(() => this.dropConnection(device));
    if (this.selected === device) this.selected = undefined;
    this.changed();
  }
}
