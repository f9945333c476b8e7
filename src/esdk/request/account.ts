// The account domain's request bodies.
import { record, text, type RecordOf } from '../../utils/record';

const Body = record({ loginname: text, mode: text, password: text });

/** The body of the password sign-in; the mode tells the service this is the public phone app. */
export class UserLoginRequest extends Body {
  static readonly MODE = 'app';

  constructor(init: RecordOf<typeof Body> = {}) {
    super({ mode: UserLoginRequest.MODE, ...init });
  }
}
