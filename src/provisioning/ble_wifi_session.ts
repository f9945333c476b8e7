// One BLE provisioning attempt, without its view: scan, configure the first device found,
// follow its progress, and close once with the outcome. The state that decided the outcome
// stays on screen for a moment before the dialog closes, so that it can be read; the back
// action closes at once (with the outcome when there is one). The dialog draws what it holds.
import { debugLog } from '../utils/debug_log';
import { BleEvent, BleOutcome, BleScanResult, BleWifiParams, BleWifiResult } from '../w80x_ble_wifi/params';
import type { EventStream, Subscription } from '../w80x_ble_wifi/w80x_ble_wifi';
import { sleep as realSleep, type Sleep } from './facilities';

export enum BleWifiState {
  prepare = 'prepare',
  bleScanning = 'bleScanning',
  bleScanFinished = 'bleScanFinished',
  bleScanFailed = 'bleScanFailed',
  bleConnecting = 'bleConnecting',
  bleConnected = 'bleConnected',
  bleDisconnected = 'bleDisconnected',
  devServiceDiscovered = 'devServiceDiscovered',
  devExchangeFailed = 'devExchangeFailed',
  devExchangeFinished = 'devExchangeFinished',
  staConfigureFinished = 'staConfigureFinished',
  staConfFailed = 'staConfFailed',
}

const STATE_TEXTS: Partial<Record<BleWifiState, string>> = {
  [BleWifiState.prepare]: '准备中...',
  [BleWifiState.bleScanning]: '蓝牙扫描进行中...',
  [BleWifiState.bleScanFinished]: '蓝牙扫描已完成',
  [BleWifiState.bleScanFailed]: '蓝牙扫描失败',
  [BleWifiState.bleConnecting]: '设备连接进行中...',
  [BleWifiState.bleConnected]: '蓝牙已连接',
  [BleWifiState.bleDisconnected]: '蓝牙连接已断开',
  [BleWifiState.devServiceDiscovered]: '发现设备服务已完成',
  [BleWifiState.devExchangeFailed]: '设备密钥交换失败',
  [BleWifiState.devExchangeFinished]: '设备密钥交换已完成',
  [BleWifiState.staConfigureFinished]: '设备网络配置已完成',
  [BleWifiState.staConfFailed]: '网络配置失败',
};

export function bleWifiStateText(state: BleWifiState): string {
  return STATE_TEXTS[state] ?? '未知状态';
}

/** The stages of an attempt as the dialog lists them, in the order they pass. */
export const BLE_STAGES = ['扫描设备', '连接设备', '交换密钥', '发送网络配置', '等待设备联网'] as const;
export const Stage = { scanning: 0, connecting: 1, exchangingKeys: 2, sending: 3, waiting: 4 } as const;

/** How long the state that decided the outcome is shown before the dialog closes. */
export const LAST_STATE_MS = 1500;

/** Elapsed time of `ticks` ticks of 100 ms, in seconds with one decimal: "0.0", "0.1", ... */
export function elapsedText(ticks: number): string {
  return `${Math.floor(ticks / 10)}.${ticks % 10}`;
}

export interface BleWifiChannels {
  bleScan(): EventStream<BleScanResult>;
  stopBleScan(): Promise<void>;
  bleWiFi(params: BleWifiParams): EventStream<BleWifiResult>;
}

export interface SessionView {
  state: BleWifiState;
  /** The stage now running (or where it failed); BLE_STAGES.length once all have passed. */
  stage: number;
  failed: boolean;
  /** The outcome is decided: nothing the device sends changes the view any more. */
  settled: boolean;
}

export class BleWifiSession {
  private _view: SessionView = { state: BleWifiState.prepare, stage: Stage.scanning, failed: false, settled: false };
  private scan?: Subscription;
  private config?: Subscription;
  private configuring = false;
  /** Set once the outcome is decided (or the attempt is given up); nothing received counts after it. */
  private closed = false;
  /** The decided outcome, until it is handed over. */
  private outcome?: BleWifiResult;
  private handedOver = false;

  /** `onClose` hears the outcome once: undefined when the user backed out before there was one. */
  constructor(
    private readonly params: BleWifiParams,
    private readonly channels: BleWifiChannels,
    private readonly onChange: (view: SessionView) => void,
    private readonly onClose: (result: BleWifiResult | undefined) => void,
    private readonly sleep: Sleep = realSleep,
  ) {}

  get view(): SessionView {
    return this._view;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  start(): void {
    if (this.closed) return;
    debugLog('ble scan begin.');
    const stream = this.channels.bleScan();
    this.set({ state: BleWifiState.bleScanning });
    this.scan = stream.listen(
      (r) => this.scanResult(r),
      (e) => {
        if (this.closed) return;
        debugLog(`ble scan on error! ${String(e)}`);
        this.set({ state: BleWifiState.bleScanFailed, failed: true });
        this.closeWith(BleOutcome.scanFailed);
      },
    );
  }

  /** The back action: closes at once, with the outcome when it is decided, else with none. */
  back(): void {
    if (!this.closed) {
      this.closed = true;
      this.release();
    }
    this.handOver();
  }

  /** Ends the attempt from outside (the dialog went): nothing it receives later counts. */
  dispose(): void {
    this.handedOver = true;
    if (this.closed) return;
    this.closed = true;
    this.release();
  }

  private scanResult(r: BleScanResult): void {
    if (this.closed || this.configuring) return;
    // A device the platform side cannot name cannot be configured: wait for another.
    if (r.device === undefined || r.device === '') {
      debugLog(`scan result without device: ${String(r.name)}`);
      return;
    }
    this.configuring = true;
    this.set({ state: BleWifiState.bleScanFinished, stage: Stage.connecting });
    debugLog(`scan get result ${String(r.name)}: ${String(r.mac)}`);
    this.scan?.cancel();
    void this.channels.stopBleScan().catch((e: unknown) => debugLog(`stop ble scan failed: ${String(e)}`));
    const params = new BleWifiParams({ device: r.device, ssid: this.params.ssid, password: this.params.password });
    this.config = this.channels.bleWiFi(params).listen(
      (e) => this.configEvent(e),
      (e) => {
        if (this.closed) return;
        this.set({ state: BleWifiState.staConfFailed, failed: true });
        debugLog(`wifi sink error! ${String(e)}`);
        this.closeWith(BleOutcome.configStreamFailed);
      },
    );
  }

  private configEvent(e: BleWifiResult): void {
    if (this.closed) return;
    debugLog(`recv code: ${String(e.code)}`);
    switch (e.code) {
      case BleEvent.connected:
        this.set({ state: BleWifiState.bleConnected, stage: Stage.exchangingKeys });
        break;
      case BleEvent.disconnected:
        this.set({ state: BleWifiState.bleDisconnected });
        break;
      case BleEvent.servicesDiscovered:
        this.set({ state: BleWifiState.devServiceDiscovered, stage: Stage.exchangingKeys });
        break;
      case BleEvent.staConfigured:
        debugLog(`sta result status: ${String(e.status)}`);
        if (e.status === 0) {
          this.set({ state: BleWifiState.staConfigureFinished, stage: BLE_STAGES.length });
          this.close(
            new BleWifiResult({
              code: BleOutcome.success,
              ipAddress: e.ipAddress,
              msg: '',
              status: 0,
              wifiMac: e.wifiMac,
            }),
          );
        } else {
          this.set({ state: BleWifiState.staConfFailed, failed: true });
          this.closeWith(BleOutcome.staConfigFailed);
        }
        break;
      case BleEvent.keysExchanged:
        debugLog(`status: ${String(e.status)}`);
        if (e.status === 0) {
          this.set({ state: BleWifiState.devExchangeFinished, stage: Stage.sending });
        } else {
          this.set({ state: BleWifiState.devExchangeFailed, failed: true });
          this.closeWith(BleOutcome.keyExchangeFailed);
        }
        break;
      case BleEvent.message:
        debugLog(`recv message: ${String(e.msg)}`);
        // The device answers once it holds the settings: from here it is joining the network.
        if (this._view.stage === Stage.sending) this.set({ stage: Stage.waiting });
        break;
      case BleEvent.configFailed:
        this.set({ state: BleWifiState.staConfFailed, failed: true });
        this.closeWith(BleOutcome.staConfigFailed);
        break;
      default:
        debugLog(`unknown message!!!!! ${String(e.code)}`);
    }
  }

  private set(change: Partial<SessionView>): void {
    const stage = change.stage === undefined ? this._view.stage : Math.max(this._view.stage, change.stage);
    this._view = { ...this._view, ...change, stage };
    this.onChange(this._view);
  }

  /** A failure: the outcome code, with the stage that failed as its message. */
  private closeWith(code: number): void {
    this.close(new BleWifiResult({ code, msg: BLE_STAGES[this._view.stage] }));
  }

  private close(result: BleWifiResult): void {
    if (this.closed) return;
    this.closed = true;
    this.outcome = result;
    this.release();
    this.set({ settled: true });
    void this.sleep(LAST_STATE_MS).then(() => this.handOver());
  }

  private handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    this.onClose(this.outcome);
  }

  private release(): void {
    this.scan?.cancel();
    this.config?.cancel();
    void this.channels.stopBleScan().catch((e: unknown) => debugLog(`stop ble scan failed: ${String(e)}`));
  }
}
