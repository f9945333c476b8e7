// The answers of a device's local interface.
import { int, record, text } from '../../utils/record';

/** A Wi-Fi device's description of itself, as its local "/device/info" answers it. */
export class LModeDeviceInfo extends record({ bright: int, chip: text, chip_id: text, lines: int, type: text }) {}
