/**
 * Renderer data kept beside the run's records: prepared paths, outlines, painted sheets. The
 * records stay plain data that the run copies whole; a copy starts with nothing prepared and a
 * record that leaves the run takes its entries with it.
 */

/** One kind of entry a record can have, typed by what it holds. */
export class Slot<T> {
  declare private readonly held: T;
  constructor(readonly name: string) {}
}

export class SideTable {
  private readonly rows = new WeakMap<object, Map<Slot<unknown>, unknown>>();

  /** The record's entry of this kind, or undefined when it has none yet. */
  get<T>(record: object, slot: Slot<T>): T | undefined {
    return this.rows.get(record)?.get(slot) as T | undefined;
  }

  /** Keeps `value` as the record's entry of this kind and returns it. */
  set<T>(record: object, slot: Slot<T>, value: T): T {
    let row = this.rows.get(record);
    if (!row) {
      row = new Map();
      this.rows.set(record, row);
    }
    row.set(slot, value);
    return value;
  }
}
