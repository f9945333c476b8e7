// The sharing domain's answers: the users the account is shared with.
import { int, record, text } from '../../utils/record';

/** A user the account is shared with. */
export class MultiUserInfo extends record({
  avatar: text,
  created_at: text,
  last_login: text,
  phone: text,
  stat: text,
  user_id: int,
}) {}
