import { readInt, readObject, readText } from '../../utils/json';
import { orNull } from '../record';

/** The service's error body. */
export class ErrorResponse {
  constructor(readonly code?: number, readonly msg?: string) {}

  static fromJson(json: unknown): ErrorResponse {
    const o = readObject(json);
    return new ErrorResponse(readInt(o, 'code'), readText(o, 'msg'));
  }

  toJson() {
    return { code: orNull(this.code), msg: orNull(this.msg) };
  }
}
