// The base of the list models: one list of items in the service's order, each found by its key,
// changed in place and told to listeners synchronously.
import { ChangeNotifier } from './change_notifier';

export class KeyedListModel<T, K> extends ChangeNotifier {
  private readonly _items: T[] = [];

  constructor(private readonly keyOf: (item: T) => K) {
    super();
  }

  /** The items in order; the same array across changes. */
  protected get items(): readonly T[] {
    return this._items;
  }

  /** Replaces every item. The input is copied first: it may be this model's own list. */
  protected load(items: Iterable<T>): void {
    this.replace([...items]);
  }

  /** Keeps the items `drop` refuses, then appends `added` (copied first, like `load`). */
  protected reload(drop: (item: T) => boolean, added: Iterable<T>): void {
    const next = [...added];
    this.replace([...this._items.filter((item) => !drop(item)), ...next]);
  }

  protected get(key: K): T | undefined {
    return this._items.find((item) => this.keyOf(item) === key);
  }

  protected where(test: (item: T) => boolean): readonly T[] {
    return this._items.filter(test);
  }

  /** Removes the item of `key`; listeners are told only when there was one. */
  protected remove(key: K): void {
    const i = this._items.findIndex((item) => this.keyOf(item) === key);
    if (i < 0) return;
    this._items.splice(i, 1);
    this.notifyListeners();
  }

  /**
   * Changes the item of `key` in place. Listeners are told after the change, or also when
   * there is no such item if `always` is set.
   */
  protected update(key: K, change: (item: T) => void, always = false): void {
    const item = this.get(key);
    if (item) change(item);
    if (item || always) this.notifyListeners();
  }

  clear(): void {
    this._items.length = 0;
    this.notifyListeners();
  }

  private replace(next: T[]): void {
    const items = this._items;
    items.length = next.length;
    // Copied one by one: pushing a spread list of tens of thousands of lines would pass each
    // as an argument, which the engine's limit on arguments refuses.
    for (let i = 0; i < next.length; i++) items[i] = next[i];
    this.notifyListeners();
  }
}
