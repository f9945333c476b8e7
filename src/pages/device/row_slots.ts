// Slots of a virtual list.

/**
 * Row slots for the rows on screen. A row that scrolls out hands its slot (and its views) to
 * the row that scrolls in, so that scrolling and filtering change a few texts and pictures
 * instead of building new rows.
 */
export class RowSlots {
  private readonly byIndex = new Map<number, number>();
  private next = 0;

  assign(indexes: readonly number[]): number[] {
    const wanted = new Set(indexes);
    const free: number[] = [];
    for (const [index, slot] of this.byIndex) {
      if (!wanted.has(index)) {
        this.byIndex.delete(index);
        free.push(slot);
      }
    }
    return indexes.map((index) => {
      let slot = this.byIndex.get(index);
      if (slot === undefined) {
        slot = free.pop() ?? this.next++;
        this.byIndex.set(index, slot);
      }
      return slot;
    });
  }
}
