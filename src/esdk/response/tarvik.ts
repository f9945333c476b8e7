// The answers every operation of the client may get.
import { int, record, text } from '../../utils/record';

/** The service's error body. */
export class ErrorResponse extends record({ code: int, msg: text }) {}
