// What the Bluetooth central's operations fail with, apart from the platform's own errors.

/** The operation needs the radio, and the phone's Bluetooth is switched off. */
export class BleAdapterOff extends Error {
  override name = 'BleAdapterOff';
  constructor() {
    super('Bluetooth is switched off');
  }
}
