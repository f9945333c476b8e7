// The terminal's fixed texts and byte helpers: the command, which modules it talks to, the
// characteristic it uses, and the UTF-8 stream decoder of what a module sends.
import type { BleCharacteristic, BleService } from '../../../platform/ble_central';

export const CMD_TEXT = 'cesq\r\n';
export const SCAN_TIMEOUT_MS = 5000;

/** The UTF-8 bytes of the command. */
export function bleLine(): Uint8Array {
  return new TextEncoder().encode(CMD_TEXT);
}

export const isTarget = (name: string): boolean => name.startsWith('C86');

/** The first characteristic, through the services and their characteristics in order, that passes. */
export function firstCharacteristic(
  services: readonly BleService[],
  pass: (c: BleCharacteristic) => boolean,
): BleCharacteristic | undefined {
  for (const s of services) for (const c of s.characteristics) if (pass(c)) return c;
  return undefined;
}

/** Decodes a module's bytes as one UTF-8 stream: a character split over two notifications
 *  comes out once, whole; bytes that are not UTF-8 come out as U+FFFD. */
export class Utf8Stream {
  private decoder = new TextDecoder('utf-8', { fatal: false });

  push(bytes: Uint8Array): string {
    return this.decoder.decode(bytes, { stream: true });
  }

  /** Ends the stream: an unfinished character comes out as U+FFFD. */
  end(): string {
    const rest = this.decoder.decode();
    this.decoder = new TextDecoder('utf-8', { fatal: false });
    return rest;
  }
}
