// The camera QR-code scanner. Phones use ML Kit's own full-screen scanner
// (@capacitor-mlkit/barcode-scanning); a browser shows the camera (getUserMedia) inside the
// page and decodes its frames with jsQR. Both are loaded only when a scan starts.
import { Capacitor } from '@capacitor/core';

export interface QrScanSession {
  /** No codes are reported while paused. */
  pause(): void;
  resume(): void;
  /** Releases the camera for good. */
  stop(): void;
}

export interface QrScanner {
  /**
   * Starts the camera (shown inside `host` in a browser) and calls `onCode` with the text of
   * each code read while not paused. Fails when the camera cannot be opened or is refused.
   */
  start(host: HTMLElement, onCode: (text: string) => void): Promise<QrScanSession>;
}

const nativeScanner: QrScanner = {
  async start(_host, onCode) {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    // Android's scanner is a Google Play services module, fetched on first use.
    if (
      Capacitor.getPlatform() === 'android' &&
      !(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available
    ) {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
    }
    let paused = false;
    let stopped = false;
    const scanOnce = async () => {
      if (paused || stopped) return;
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      if (text !== undefined && !paused && !stopped) onCode(text);
    };
    await scanOnce();
    return {
      pause: () => (paused = true),
      resume: () => {
        paused = false;
        void scanOnce().catch(() => undefined);
      },
      stop: () => (stopped = true),
    };
  },
};

export async function getQrScanner(): Promise<QrScanner> {
  if (Capacitor.isNativePlatform()) return nativeScanner;
  return (await import('./qr_scanner_web')).webQrScanner;
}
