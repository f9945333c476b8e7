import type { UserMessageInfo } from '../esdk/response/messages';
import { KeyedListModel } from './keyed_list_model';

export enum LevelFilter {
  All = 'All',
  Warn = 'Warn',
  Error = 'Error',
  System = 'System',
}

export class MessageFilter {
  private constructor(
    readonly key: LevelFilter,
    readonly label: string,
    readonly level: string,
  ) {}

  static readonly all = new MessageFilter(LevelFilter.All, '所有', '');
  static readonly warn = new MessageFilter(LevelFilter.Warn, '告警', 'WARN');
  static readonly error = new MessageFilter(LevelFilter.Error, '故障', 'ERROR');
  static readonly system = new MessageFilter(LevelFilter.System, '系统', 'SYSTEM');
  /** In the order of the filter bar's cells. */
  static readonly values: readonly MessageFilter[] = [
    MessageFilter.all,
    MessageFilter.warn,
    MessageFilter.error,
    MessageFilter.system,
  ];
}

/** The account's messages, in the order the service listed them. */
export class MessageListsModel extends KeyedListModel<UserMessageInfo, number | undefined> {
  constructor() {
    super((m) => m.id);
  }

  get messages(): readonly UserMessageInfo[] {
    return this.items;
  }

  loadMessages(messages: Iterable<UserMessageInfo>): void {
    this.load(messages);
  }

  /** A message without "level" matches only the filter of all messages. */
  getFiltered(filter: MessageFilter): readonly UserMessageInfo[] {
    if (filter.key === LevelFilter.All) return this.items;
    const level = filter.level.toUpperCase();
    return this.where((m) => (m.level ?? '').toUpperCase() === level);
  }

  setMessageRead(id: number): void {
    this.update(id, (m) => (m.readstat = 'READ'));
  }

  removeOne(id: number): void {
    this.remove(id);
  }
}
