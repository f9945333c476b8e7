import { expect, test } from 'vitest';
import { UserStat, userStatFromVal } from './multi_user_item';

test.each([
  ['VALID', UserStat.VALID],
  ['DELETED', UserStat.DELETED],
  ['DISABLED', UserStat.DISABLED],
  ['disabled', UserStat.UNKNOWN],
  ['Valid', UserStat.UNKNOWN],
  ['', UserStat.UNKNOWN],
  [undefined, UserStat.UNKNOWN],
])('stat %j is %s', (stat, expected) => expect(userStatFromVal(stat)).toBe(expected));
