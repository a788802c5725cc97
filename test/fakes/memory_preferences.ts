import type { KeyValueStorage } from '../../source/platform/preferences';

/** A Web Storage in memory; `failing` makes every access throw, like a refused localStorage. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failing = false;

  getItem(key: string): string | null {
    this._check();
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._check();
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this._check();
    this.items.delete(key);
  }
  private _check(): void {
    if (this.failing) throw new Error('storage refused');
  }
}
