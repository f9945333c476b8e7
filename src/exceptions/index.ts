// Failures that travel out of the cloud client, the local-device client and the screens'
// own checks. The page base's exception wrapper turns each kind into what the user sees.

/** A failed request: the service's message, its error code and the HTTP status. */
export class RequestException extends Error {
  override name = 'RequestException';
  constructor(
    message: string,
    readonly code?: number,
    readonly httpStatus?: number,
  ) {
    super(message);
  }

  static onlyMessage(message: string): RequestException {
    return new RequestException(message, 0, 0);
  }

  override toString(): string {
    return this.message;
  }
}

/** A text that should have been JSON and was not. */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
  constructor(message = 'JSON decode failed') {
    super(message);
  }
}

/** A dialog closed with its cancel button. */
export class UserAborted extends Error {
  override name = 'UserAborted';
  constructor() {
    super('user aborted');
  }
}

/** Ends an action early after it has already told the user what is wrong. */
export class IgnoreInFuture extends Error {
  override name = 'IgnoreInFuture';
  constructor() {
    super('ignore in future');
  }
}

/**
 * An answer that came after the session it was asked in had ended (a sign-out, another
 * sign-in): nothing may act on it, and nothing is told.
 */
export class SessionEnded extends IgnoreInFuture {
  override name = 'SessionEnded';
}

export function raiseIgnoreInFuture(): never {
  throw new IgnoreInFuture();
}

/** A general failure with a text of its own; shown as "Exception: " + text. */
export class AppException extends Error {
  override name = 'Exception';
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A text that does not have the format a conversion expects (schedules, task texts). */
export class FormatException extends AppException {
  override name = 'FormatException';
}

/** A JSON value of the wrong type where a record expected another (the answer is unusable). */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}
