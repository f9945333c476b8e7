// The base of the list models: one list of items in the service's order, each found by its key,
// changed in place and told to listeners synchronously.
import { ChangeNotifier } from './change_notifier';

export class KeyedListModel<T, K> extends ChangeNotifier {
  private readonly _items: T[] = [];
  /** What the items are to be, made when the list is next read (see `loadLater`). */
  private pending: (() => T[]) | undefined;

  constructor(private readonly keyOf: (item: T) => K) {
    super();
  }

  /** The items in order; the same array across changes. */
  protected get items(): readonly T[] {
    return this.list;
  }

  private get list(): T[] {
    const make = this.pending;
    if (make) {
      this.pending = undefined;
      this.fill(make());
    }
    return this._items;
  }

  /** Replaces every item. The input is copied first: it may be this model's own list. */
  protected load(items: Iterable<T>): void {
    this.replace([...items]);
  }

  /**
   * Replaces every item with what `make` gives, made when the list is first read, or by
   * `settle`: a model nobody reads at once (every line of every device, at a start) costs
   * nothing until then. Listeners are told now.
   */
  protected loadLater(make: () => T[]): void {
    this.pending = make;
    this.notifyListeners();
  }

  /** Makes the items of a `loadLater` now, if they are still to be made. */
  settle(): void {
    void this.list;
  }

  /** Keeps the items `drop` refuses, then appends `added` (copied first, like `load`). */
  protected reload(drop: (item: T) => boolean, added: Iterable<T>): void {
    const next = [...added];
    this.replace([...this.list.filter((item) => !drop(item)), ...next]);
  }

  protected get(key: K): T | undefined {
    return this.list.find((item) => this.keyOf(item) === key);
  }

  protected where(test: (item: T) => boolean): readonly T[] {
    return this.list.filter(test);
  }

  /** Removes the item of `key`; listeners are told only when there was one. */
  protected remove(key: K): void {
    const i = this.list.findIndex((item) => this.keyOf(item) === key);
    if (i < 0) return;
    this.list.splice(i, 1);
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
    this.pending = undefined;
    this._items.length = 0;
    this.notifyListeners();
  }

  private replace(next: T[]): void {
    this.pending = undefined;
    this.fill(next);
    this.notifyListeners();
  }

  private fill(next: T[]): void {
    const items = this._items;
    items.length = next.length;
    // Copied one by one: pushing a spread list of tens of thousands of lines would pass each
    // as an argument, which the engine's limit on arguments refuses.
    for (let i = 0; i < next.length; i++) items[i] = next[i];
  }
}
