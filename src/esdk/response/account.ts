// The account domain's answers: the signed-in user record.
import { int, record, text } from '../../utils/record';

/** The signed-in user record: the result of sign-in and the one persisted item of the app. */
export class UserLoginResponse extends record({
  access_token: text,
  avatar: text,
  company_type: text,
  created_at: text,
  email: text,
  expire: text,
  id: int,
  is_admin: int,
  is_manager: int,
  last_login: text,
  nickname: text,
  phone: text,
  role: text,
  username: text,
  usertype: text,
}) {}
