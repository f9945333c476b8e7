// Slots of a virtual list.

/**
 * Row slots for the rows on screen. A row that scrolls out hands its slot (and its views) to
 * the row that scrolls in, so that scrolling and filtering change a few texts and pictures
 * instead of building new rows. A slot left over stays free for a later row, however many
 * windows later it is wanted: a window that shrinks for a moment and grows again builds nothing.
 */
export class RowSlots {
  private readonly byIndex = new Map<number, number>();
  private readonly free: number[] = [];
  private next = 0;

  assign(indexes: readonly number[]): number[] {
    const wanted = new Set(indexes);
    for (const [index, slot] of this.byIndex) {
      if (!wanted.has(index)) {
        this.byIndex.delete(index);
        this.free.push(slot);
      }
    }
    // The slots freed last are reused first: they were on screen most recently. Taken as a run
    // from the end of the free list, in that list's order, so that rows coming in together (a
    // window that grows again) keep the order their slots stand in: nothing is moved in the page.
    const incoming = indexes.filter((index) => !this.byIndex.has(index));
    const reused = this.free.splice(Math.max(0, this.free.length - incoming.length));
    incoming.forEach((index, i) => this.byIndex.set(index, reused[i] ?? this.next++));
    return indexes.map((index) => this.byIndex.get(index) as number);
  }

  /** The slots no row has at present. */
  unused(): readonly number[] {
    return this.free;
  }
}
