// The sharing domain's request bodies.
import { record, text, type RecordOf } from '../../utils/record';

const Body = record({ password: text, phone: text, role: text });

/** Body of sharing the account with another user, as an ordinary user unless told. */
export class AddMultiUserRequest extends Body {
  constructor(init: RecordOf<typeof Body> = {}) {
    super({ role: 'ordinary', ...init });
  }
}
