// The messages domain's answers.
import { int, record, text } from '../../utils/record';

/** One message of the account (device alarms, faults, system notices). */
export class UserMessageInfo extends record({
  content: text,
  created_at: text,
  devid: int,
  direction: text,
  format: text,
  id: int,
  level: text,
  readstat: text,
  stat: text,
  title: text,
}) {}
