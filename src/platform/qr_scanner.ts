// The camera QR-code scanner. Phones use the full-screen scanner of @capacitor/barcode-scanner,
// whose decoder ships inside the app (ML Kit's bundled model on Android, Apple's Vision on iOS),
// so that it needs no Google Play services; a browser shows the camera (getUserMedia) inside the
// page and decodes its frames with jsQR. Both are loaded only when a scan starts.
import { Capacitor } from '@capacitor/core';

export interface QrScanSession {
  /** No codes are reported while paused. */
  pause(): void;
  /** Goes on scanning; a phone's scanner that was closed opens again. */
  resume(): void;
  /** Releases the camera for good. */
  stop(): void;
}

export interface QrScanHandlers {
  /** The text of a code read while not paused. */
  onCode(text: string): void;
  /**
   * A phone's full-screen scanner closed without a code: the user cancelled it, or the camera
   * could not be used there. `resume()` opens it again.
   */
  onClosed?(why: 'cancelled' | 'failed'): void;
}

export interface QrScanner {
  /**
   * Starts the camera (shown inside `host` in a browser) and reports what it reads. Fails when
   * the camera cannot be opened or is refused.
   */
  start(host: HTMLElement, handlers: QrScanHandlers): Promise<QrScanSession>;
}

/** One full-screen scan: the code's text, or a failure (the plugin's code tells a cancel). */
export type FullScreenScan = () => Promise<string>;

/** How the plugin reports that the user closed its scanner ("OS-PLUG-BARC-0006"). */
export function scanCancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return (typeof code === 'string' && code.endsWith('-0006')) || /cancel/i.test(message);
}

/**
 * A session over a full-screen scanner that reads one code each time it is opened: it opens at
 * once, and again on `resume()` after a code or after it was closed.
 */
export function fullScreenSession(scan: FullScreenScan, handlers: QrScanHandlers): QrScanSession {
  let paused = false;
  let stopped = false;
  let open = false;
  const scanOnce = async () => {
    if (paused || stopped || open) return;
    open = true;
    let text: string;
    try {
      text = await scan();
    } catch (e) {
      open = false;
      if (!stopped) handlers.onClosed?.(scanCancelled(e) ? 'cancelled' : 'failed');
      return;
    }
    open = false;
    if (!paused && !stopped) handlers.onCode(text);
  };
  void scanOnce();
  return {
    pause: () => (paused = true),
    resume: () => {
      paused = false;
      void scanOnce();
    },
    stop: () => (stopped = true),
  };
}

const nativeScanner: QrScanner = {
  async start(_host, handlers) {
    const {
      CapacitorBarcodeScanner,
      CapacitorBarcodeScannerTypeHint,
      CapacitorBarcodeScannerAndroidScanningLibrary,
      CapacitorBarcodeScannerScanOrientation,
    } = await import('@capacitor/barcode-scanner');
    const scan = async () =>
      (
        await CapacitorBarcodeScanner.scanBarcode({
          hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
          scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
          // The bundled ML Kit model: no Google Play services needed.
          android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
          cancelButtonAccessibilityLabel: '取消',
          torchButtonOnAccessibilityLabel: '关闭手电筒',
          torchButtonOffAccessibilityLabel: '打开手电筒',
        })
      ).ScanResult;
    return fullScreenSession(scan, handlers);
  },
};

export async function getQrScanner(): Promise<QrScanner> {
  if (Capacitor.isNativePlatform()) return nativeScanner;
  return (await import('./qr_scanner_web')).webQrScanner;
}
