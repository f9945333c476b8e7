import type { UserMessageInfo } from '../esdk/response/message_records';
import { ChangeNotifier } from './change_notifier';

export enum LevelFilter {
  All = 'All',
  Warn = 'Warn',
  Error = 'Error',
  System = 'System',
}

export class MessageFilter {
  private constructor(readonly key: LevelFilter, readonly label: string, readonly level: string) {}

  static readonly all = new MessageFilter(LevelFilter.All, '所有', '');
  static readonly warn = new MessageFilter(LevelFilter.Warn, '告警', 'WARN');
  static readonly error = new MessageFilter(LevelFilter.Error, '故障', 'ERROR');
  static readonly system = new MessageFilter(LevelFilter.System, '系统', 'SYSTEM');
  /** In the order of the filter bar's cells. */
  static readonly values: readonly MessageFilter[] = [MessageFilter.all, MessageFilter.warn, MessageFilter.error, MessageFilter.system];
}

/** The account's messages, in the order the service listed them. */
export class MessageListsModel extends ChangeNotifier {
  private readonly _messages: UserMessageInfo[] = [];

  get messages(): readonly UserMessageInfo[] {
    return this._messages;
  }

  loadMessages(messages: Iterable<UserMessageInfo>): void {
    // Taken before emptying: the given sequence may be this model's own list.
    const next = [...messages];
    this._messages.length = 0;
    this._messages.push(...next);
    this.notifyListeners();
  }

  clear(): void {
    this._messages.length = 0;
    this.notifyListeners();
  }

  /** A message without "level" matches only the filter of all messages. */
  getFiltered(filter: MessageFilter): readonly UserMessageInfo[] {
    if (filter.key === LevelFilter.All) return this._messages;
    const level = filter.level.toUpperCase();
    return this._messages.filter((m) => (m.level ?? '').toUpperCase() === level);
  }

  setMessageRead(id: number): void {
    const m = this._messages.find((x) => x.id === id);
    if (!m) return;
    m.readstat = 'READ';
    this.notifyListeners();
  }

  removeOne(id: number): void {
    const i = this._messages.findIndex((x) => x.id === id);
    if (i < 0) return;
    this._messages.splice(i, 1);
    this.notifyListeners();
  }
}
