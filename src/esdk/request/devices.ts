// The devices domain's request bodies: registrations and renames, keys in the service's order.
import { bool, int, record, text, type RecordOf } from '../../utils/record';

export class AddDeviceRequest extends record({ app_id: int, name: text, uuid: text }) {}

export class AddWifiDeviceRequest extends record({
  app_id: int,
  bright: bool,
  chip_id: text,
  lines: int,
  name: text,
}) {}

const Register = record({ app_id: int, chip_id: text, spec: text });

export class DeviceRegisterRequest extends Register {
  /** The only kind of device registered this way. */
  static readonly SPEC = 'wifi-w80x-plants-bright';

  constructor(init: Omit<RecordOf<typeof Register>, 'spec'> = {}) {
    super({ ...init, spec: DeviceRegisterRequest.SPEC });
  }
}

/** A rename: the address and the note are sent as null. */
export class ModifyDeviceRequest extends record({ address: text, name: text, note: text }) {}
