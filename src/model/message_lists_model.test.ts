import { describe, expect, test } from 'vitest';
import { UserMessageInfo } from '../esdk/response/messages';
import { isUnread, levelPicture } from '../pages/messages/message_level';
import { LevelFilter, MessageFilter, MessageListsModel } from './message_lists_model';

const msg = (id: number | undefined, level?: string, readstat?: string) =>
  new UserMessageInfo({ id, level, readstat, title: `t${id}` });

function model(...messages: UserMessageInfo[]) {
  const m = new MessageListsModel();
  m.loadMessages(messages);
  let notified = 0;
  m.addListener(() => notified++);
  return { m, notified: () => notified };
}

const ids = (list: readonly UserMessageInfo[]) => list.map((x) => x.id);

describe('MessageFilter', () => {
  test('the four filters in the order of the bar, each once', () => {
    expect(MessageFilter.values.map((f) => [f.key, f.label, f.level])).toEqual([
      [LevelFilter.All, '所有', ''],
      [LevelFilter.Warn, '告警', 'WARN'],
      [LevelFilter.Error, '故障', 'ERROR'],
      [LevelFilter.System, '系统', 'SYSTEM'],
    ]);
    expect(MessageFilter.values[1]).toBe(MessageFilter.warn);
  });
});

describe('MessageListsModel', () => {
  const list = () =>
    model(msg(1, 'WARN'), msg(2, 'error'), msg(3, 'warn'), msg(4), msg(5, 'System'), msg(6, 'INFO'), msg(7, 'Warn'));

  test.each([
    [MessageFilter.all, [1, 2, 3, 4, 5, 6, 7]],
    [MessageFilter.warn, [1, 3, 7]],
    [MessageFilter.error, [2]],
    [MessageFilter.system, [5]],
  ])('filter %o keeps levels in any case, in stored order', (filter, expected) => {
    const { m, notified } = list();
    expect(ids(m.getFiltered(filter))).toEqual(expected);
    expect(notified()).toBe(0);
  });

  test('loadMessages replaces the list and notifies; loading its own list keeps it', () => {
    const { m, notified } = list();
    m.loadMessages([msg(9)]);
    expect(ids(m.messages)).toEqual([9]);
    m.loadMessages(m.messages);
    expect(ids(m.messages)).toEqual([9]);
    expect(notified()).toBe(2);
  });

  test('clear empties and notifies', () => {
    const { m, notified } = list();
    m.clear();
    expect([m.messages.length, notified()]).toEqual([0, 1]);
  });

  test('setMessageRead marks the first message of that id and notifies; an unknown id does nothing', () => {
    const { m, notified } = model(msg(1, 'WARN', 'UNREAD'), msg(2, 'WARN', 'UNREAD'), msg(2, 'WARN', 'UNREAD'));
    m.setMessageRead(2);
    expect(m.messages.map((x) => x.readstat)).toEqual(['UNREAD', 'READ', 'UNREAD']);
    m.setMessageRead(99);
    expect(notified()).toBe(1);
  });

  test('removeOne removes the first message of that id and notifies; an unknown id does nothing', () => {
    const { m, notified } = model(msg(1), msg(2, 'A'), msg(2, 'B'), msg(3));
    m.removeOne(2);
    expect(m.messages.map((x) => [x.id, x.level])).toEqual([
      [1, undefined],
      [2, 'B'],
      [3, undefined],
    ]);
    m.removeOne(99);
    expect(notified()).toBe(1);
  });

  test('removing the last warning leaves the warn filter empty but the list not', () => {
    const { m } = model(msg(1, 'WARN'), msg(2, 'ERROR'));
    m.removeOne(1);
    expect([m.getFiltered(MessageFilter.warn).length, m.messages.length]).toEqual([0, 1]);
  });
});

describe('message display', () => {
  test.each([
    ['WARN', 'warn'],
    ['warn', 'warn'],
    ['ERROR', 'error'],
    ['Error', 'error'],
    ['INFO', 'info'],
    ['SYSTEM', 'info'],
    ['', 'info'],
    [undefined, 'info'],
  ])('level %s shows the %s picture', (level, name) =>
    expect(levelPicture(level)).toBe(`res/images/icons/${name}.webp`),
  );

  test.each([
    ['UNREAD', true],
    ['unread', true],
    ['READ', false],
    ['', false],
    [undefined, false],
    ['NEW', false],
  ])('readstat %s is unread: %s', (readstat, unread) => expect(isUnread(msg(1, 'WARN', readstat))).toBe(unread));
});
