import { int, record, text } from '../record';

/** The service's error body. */
export class ErrorResponse extends record({ code: int, msg: text }) {}
