// The sensor domain's answers: the M1 air sensor's reading.
import { readInt, readObject, readRecord } from '../../utils/json';
import { int, num, obj, optional, record, text, type Field } from '../../utils/record';

export class PhiM1Sensor extends record({
  formhyde: int,
  humidity: num,
  pm25: int,
  temperature: num,
  timestamp: text,
}) {}

/** "light" is an object of which only "bright" is kept: read as that number (0 when absent), written back as `{bright}`. */
const lightBright: Field<number> = {
  read: (o, key) => readRecord(o, key, (l) => readInt(readObject(l), 'bright')) ?? 0,
  write: (bright) => ({ bright }),
};

/** The latest reading of an M1 air sensor; "sensor" is written only when present. */
export class PhiM1SensorResponse extends record({ src: text, sensor: optional(obj(PhiM1Sensor)), light: lightBright }) {
  /** The display brightness. */
  get bright(): number {
    return this.light ?? 0;
  }
}
