import { inject, signal } from '@angular/core';
import { KEPT_STORAGE } from './kept-storage';
import { OfflineCatalogue } from './offline-catalogue';

/**
 * A list kept on the phone under one key beside the offline catalogue, and erased with it: read
 * and written in turn with the catalogue's own operations, so that a write asked for before an
 * erasure is not kept after it. Made in an injection context.
 */
export class KeptList<T> {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly offline = inject(OfflineCatalogue);
  /** The list as last read or saved, and the erasure count it belongs to. */
  private readonly last = signal<{ epoch: number; list: T[] } | null>(null);

  constructor(
    private readonly key: string,
    /** Which kept entries are usable; the others read as not there. */
    private readonly usable: (entry: unknown) => boolean = () => true,
  ) {}

  /** The erasure count now: what a write asked for now belongs to. */
  get epoch(): number {
    return this.offline.epoch;
  }

  read(): Promise<T[]> {
    const epoch = this.offline.epoch;
    return this.offline.inTurn(() => this.get(epoch));
  }

  /**
   * The list as last read or saved, unless erased since, or null: lets a screen show it in its
   * first frame instead of a frame after the storage answers.
   */
  known(): T[] | null {
    const last = this.last();
    return last?.epoch === this.offline.epoch ? last.list : null;
  }

  /** Changes the list, unless erased since `epoch`; `change` gives the new list, or null to leave it. */
  write(epoch: number, change: (kept: T[]) => T[] | null): Promise<void> {
    return this.offline.inTurn(async () => {
      if (epoch !== this.offline.epoch) return;
      const changed = change(await this.get(epoch));
      if (changed === null) return;
      await this.storage.set(this.key, changed);
      this.last.set({ epoch, list: changed });
    });
  }

  /** A list read again unchanged is the same array, so that a screen showing it keeps its views. */
  private async get(epoch: number): Promise<T[]> {
    const kept = await this.storage.get(this.key);
    const list = Array.isArray(kept) ? (kept.filter(this.usable) as T[]) : [];
    const last = this.last();
    if (last?.epoch === epoch && JSON.stringify(last.list) === JSON.stringify(list))
      return last.list;
    this.last.set({ epoch, list });
    return list;
  }
}
