// Small helpers of the device screens.

/** The signal level, 0 to 5, shown for a device's reported `rssi`. */
export function signalViaRssi(rssi: number): number {
  if (rssi === 0) return 0;
  if (rssi === 1) return 1;
  if (rssi <= 15) return 2;
  if (rssi <= 25) return 3;
  if (rssi <= 30) return 4;
  if (rssi === 31) return 5;
  return 0;
}
