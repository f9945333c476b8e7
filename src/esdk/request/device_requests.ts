// Bodies of the device registration and rename operations, keys in the service's order.

export class AddDeviceRequest {
  constructor(readonly app_id: number | undefined, readonly name: string, readonly uuid: string) {}

  toJson() {
    return { app_id: this.app_id ?? null, name: this.name, uuid: this.uuid };
  }
}

export class AddWifiDeviceRequest {
  constructor(readonly app_id: number | undefined, readonly bright: boolean, readonly chip_id: string,
              readonly lines: number, readonly name: string) {}

  toJson() {
    return { app_id: this.app_id ?? null, bright: this.bright, chip_id: this.chip_id, lines: this.lines, name: this.name };
  }
}

export class DeviceRegisterRequest {
  /** The only kind of device registered this way. */
  static readonly SPEC = 'wifi-w80x-plants-bright';

  constructor(readonly app_id: number | undefined, readonly chip_id: string) {}

  toJson() {
    return { app_id: this.app_id ?? null, chip_id: this.chip_id, spec: DeviceRegisterRequest.SPEC };
  }
}

export class ModifyDeviceRequest {
  constructor(readonly name: string) {}

  toJson() {
    return { address: null, name: this.name, note: null };
  }
}
