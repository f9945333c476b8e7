// The browser's Bluetooth central: the simulator's radio under /__sim/ble/<radio>/ (see
// sim/ble_modules.ts), polled for its events while something listens.
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BlePermission,
  BleScanResult,
  BleService,
  Unsubscribe,
} from './ble_central';
import { BleAdapterOff } from './ble_central_errors';
import { isAndroid } from './device_info';

interface SimEvent {
  seq: number;
  kind: 'adapter' | 'value' | 'disconnected';
  on?: boolean;
  id?: string;
  characteristic?: string;
  data?: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The message of a refusal: its "msg" when it is JSON with one, else the text itself. */
function messageOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (body !== null && typeof body === 'object' && typeof (body as { msg?: unknown }).msg === 'string')
      return (body as { msg: string }).msg;
  } catch {
    // not JSON
  }
  return text;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Events handed on between two turns of the page, so that a poll that brings many leaves room
 *  for frames and taps between them. */
const DELIVERED_AT_ONCE = 64;

/** Lets the page run what waits (a frame, a tap) before going on. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The permissions a scan and a connection need on this platform. */
function permissionNames(): string[] {
  return isAndroid() ? ['scan', 'connect'] : ['bluetooth'];
}

/** The worst of several permissions' states: the one that stops the app most. */
export function combinePermissions(states: readonly BlePermission[]): BlePermission {
  for (const s of ['permanentlyDenied', 'restricted', 'denied', 'prompt'] as const) if (states.includes(s)) return s;
  return 'granted';
}

export class WebBleCentral implements BleCentral {
  private readonly adapterListeners = new Set<(s: AdapterState) => void>();
  private readonly resultListeners = new Set<(r: readonly BleScanResult[]) => void>();
  private readonly values = new Map<string, (v: Uint8Array) => void>();
  private readonly dropListeners = new Map<string, () => void>();
  private results: BleScanResult[] = [];
  private scanEnd?: () => void;
  private polling = false;
  private seq = 0;

  constructor(
    private readonly base: string,
    private readonly radio: string,
    private readonly pollMs = 100,
  ) {}

  private url(path: string): string {
    return `${this.base}/__sim/ble/${encodeURIComponent(this.radio)}${path}`;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url(path), {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.ok) return JSON.parse(text) as T;
    // The radio refuses what needs it while it is switched off.
    if (res.status === 409 && path !== '' && !(await this.adapterOn())) throw new BleAdapterOff();
    throw new Error(`Bluetooth: ${messageOf(text) || res.status}`);
  }

  /** Whether the radio is on; true when that cannot be told. */
  private async adapterOn(): Promise<boolean> {
    try {
      return (await this.call<{ adapterOn: boolean }>('GET', '')).adapterOn !== false;
    } catch {
      return true;
    }
  }

  async permissionStatus(): Promise<BlePermission> {
    const names = permissionNames();
    const { states } = await this.call<{ states: Record<string, BlePermission> }>(
      'GET',
      `/permission?names=${names.join(',')}`,
    );
    return combinePermissions(names.map((n) => states[n]));
  }

  async requestPermission(): Promise<BlePermission> {
    const names = permissionNames();
    const { states } = await this.call<{ states: Record<string, BlePermission> }>('POST', '/permission', { names });
    return combinePermissions(names.map((n) => states[n]));
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    void this.call<{ adapterOn: boolean }>('GET', '').then(
      (r) => this.adapterListeners.has(listener) && listener(r.adapterOn ? 'on' : 'off'),
      () => this.adapterListeners.has(listener) && listener('unknown'),
    );
    this.poll();
    return () => {
      this.adapterListeners.delete(listener);
    };
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.stopScan();
    this.results = [];
    this.emitResults();
    const { results } = await this.call<{ results: { id: string; name: string }[] }>('POST', '/scan');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => end(), timeoutMs);
      const end = () => {
        clearTimeout(timer);
        if (this.scanEnd === end) this.scanEnd = undefined;
        resolve();
      };
      this.scanEnd = end;
      // Devices show up one by one while the scan runs.
      void (async () => {
        for (const r of results) {
          await sleep(Math.min(200, timeoutMs / (results.length + 1)));
          if (this.scanEnd !== end) return;
          this.results = [...this.results, { device: { id: r.id, name: r.name } }];
          this.emitResults();
        }
      })();
    });
  }

  async stopScan(): Promise<void> {
    this.scanEnd?.();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    this.resultListeners.add(listener);
    listener(this.results);
    return () => {
      this.resultListeners.delete(listener);
    };
  }

  private emitResults(): void {
    for (const l of [...this.resultListeners]) l(this.results);
  }

  async connect(deviceId: string, onDisconnect?: () => void): Promise<void> {
    await this.call('POST', `/modules/${encodeURIComponent(deviceId)}/connect`);
    if (onDisconnect) this.dropListeners.set(deviceId, onDisconnect);
    this.poll();
  }

  async disconnect(deviceId: string): Promise<void> {
    this.dropListeners.delete(deviceId);
    for (const key of [...this.values.keys()]) if (key.startsWith(`${deviceId}|`)) this.values.delete(key);
    await this.call('POST', `/modules/${encodeURIComponent(deviceId)}/disconnect`);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    type Raw = { uuid: string; characteristics: { uuid: string; properties: Record<string, boolean> }[] };
    const { services } = await this.call<{ services: Raw[] }>(
      'GET',
      `/modules/${encodeURIComponent(deviceId)}/services`,
    );
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        service: s.uuid,
        uuid: c.uuid,
        notify: c.properties.notify === true,
        write: c.properties.write === true,
        writeWithoutResponse: c.properties.writeWithoutResponse === true,
      })),
    }));
  }

  async startNotifications(
    deviceId: string,
    ch: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Promise<boolean> {
    await this.call('POST', `/modules/${encodeURIComponent(deviceId)}/notify`, {
      characteristic: ch.uuid,
      enable: true,
    });
    this.values.set(`${deviceId}|${ch.uuid}`, listener);
    this.poll();
    return true;
  }

  async stopNotifications(deviceId: string, ch: BleCharacteristic): Promise<void> {
    this.values.delete(`${deviceId}|${ch.uuid}`);
    await this.call('POST', `/modules/${encodeURIComponent(deviceId)}/notify`, {
      characteristic: ch.uuid,
      enable: false,
    });
  }

  async write(deviceId: string, ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.call('POST', `/modules/${encodeURIComponent(deviceId)}/write`, {
      characteristic: ch.uuid,
      data: toBase64(value),
    });
  }

  private wanted(): boolean {
    return this.adapterListeners.size > 0 || this.values.size > 0 || this.dropListeners.size > 0;
  }

  /** Reads the radio's events while anyone listens; values arrive in the order sent. */
  private poll(): void {
    if (this.polling) return;
    this.polling = true;
    void (async () => {
      try {
        // Events from before this central started listening are not for it.
        if (this.seq === 0)
          this.seq = (await this.call<{ seq: number }>('GET', `/events?after=${Number.MAX_SAFE_INTEGER}`)).seq;
        while (this.wanted()) {
          try {
            const got = await this.call<{ seq: number; events: SimEvent[] }>('GET', `/events?after=${this.seq}`);
            for (let i = 0; i < got.events.length; i++) {
              if (i > 0 && i % DELIVERED_AT_ONCE === 0) await yieldToPage();
              this.deliver(got.events[i]);
            }
            this.seq = Math.max(this.seq, got.seq);
          } catch {
            // the simulator is away for a moment: try again
          }
          await sleep(this.pollMs);
        }
      } finally {
        this.polling = false;
        if (this.wanted()) this.poll();
      }
    })();
  }

  private deliver(e: SimEvent): void {
    if (e.kind === 'adapter') {
      for (const l of [...this.adapterListeners]) l(e.on ? 'on' : 'off');
    } else if (e.kind === 'value' && e.id !== undefined && e.data !== undefined) {
      this.values.get(`${e.id}|${e.characteristic ?? ''}`)?.(fromBase64(e.data));
    } else if (e.kind === 'disconnected' && e.id !== undefined) {
      for (const key of [...this.values.keys()]) if (key.startsWith(`${e.id}|`)) this.values.delete(key);
      const drop = this.dropListeners.get(e.id);
      this.dropListeners.delete(e.id);
      drop?.();
    }
  }
}
