import { promiseOf } from './promise_of';
/**
 * The key-value store of values that last between runs: localStorage under the "tamboro." prefix.
 * Every value is stored with its type ("d:" real, "i:" integer, "s:" string), so reading a value
 * as another type is an error rather than a silent conversion.
 */
export type PreferenceValue = number | string;
type StoredType = 'd' | 'i' | 's';

/** The part of the Web Storage interface the store needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string, found: string) {
    super(`preference "${key}" holds ${found}, not ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

const PREFIX = 'tamboro.';
const TYPE_NAMES: Record<StoredType, string> = { d: 'a real', i: 'an integer', s: 'a string' };

/**
 * The store over `storage`, opened at the first call and shared by the later ones. It rejects
 * when no storage can be reached (localStorage missing, or access refused as in some private
 * modes); a later call tries again.
 */
export function preferencesOver(
  storage: () => KeyValueStorage | null | undefined,
): () => Promise<Preferences> {
  let opening: Promise<Preferences> | null = null;
  return () => {
    opening ??= promiseOf(() => {
      const reached = storage();
      if (!reached) throw new Error('no localStorage on this platform');
      return new Preferences(reached);
    });
    const pending = opening;
    pending.catch(() => {
      if (opening === pending) opening = null;
    });
    return pending;
  };
}

export class Preferences {
  constructor(private readonly _storage: KeyValueStorage) {}

  /** The value under `key` of whatever type, or null. */
  get(key: string): PreferenceValue | null {
    const entry = this._read(key);
    return entry && entry.value;
  }

  getDouble(key: string): number | null {
    return this._readTyped(key, 'd') as number | null;
  }

  /**
   * A real only in the very form `setDouble` writes it: "d:0x28" or "d:4e1" is an error here,
   * where `getDouble` reads 40.
   */
  getDoubleAsWritten(key: string): number | null {
    const value = this.getDouble(key);
    if (value !== null && this._storage.getItem(PREFIX + key) !== `d:${value}`) {
      throw new Error(`preference "${key}" is not a real as the store writes it`);
    }
    return value;
  }

  getInt(key: string): number | null {
    return this._readTyped(key, 'i') as number | null;
  }

  getString(key: string): string | null {
    return this._readTyped(key, 's') as string | null;
  }

  // The setters write at once; a storage that refuses the write (its quota, a private mode)
  // answers a rejected promise rather than throwing.
  setDouble(key: string, value: number): Promise<void> {
    return promiseOf(() => this._write(key, `d:${value}`));
  }

  setInt(key: string, value: number): Promise<void> {
    return promiseOf(() => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
      this._write(key, `i:${value}`);
    });
  }

  setString(key: string, value: string): Promise<void> {
    return promiseOf(() => this._write(key, `s:${value}`));
  }

  remove(key: string): Promise<void> {
    return promiseOf(() => this._storage.removeItem(PREFIX + key));
  }

  private _write(key: string, text: string): void {
    this._storage.setItem(PREFIX + key, text);
  }

  private _read(key: string): { type: StoredType; value: PreferenceValue } | null {
    const text = this._storage.getItem(PREFIX + key);
    if (text === null) return null;
    const type = text.slice(0, 2);
    const body = text.slice(2);
    if (type === 's:') return { type: 's', value: body };
    if (type === 'd:' || type === 'i:') {
      const value = Number(body);
      const wellFormed =
        type === 'i:' ? Number.isSafeInteger(value) : body === 'NaN' || !isNaN(value);
      if (body.trim() !== '' && wellFormed) return { type: type[0] as StoredType, value };
    }
    throw new Error(`preference "${key}" is not in the store's format`);
  }

  private _readTyped(key: string, wanted: StoredType): PreferenceValue | null {
    const entry = this._read(key);
    if (entry === null) return null;
    if (entry.type !== wanted) {
      throw new PreferenceTypeError(key, TYPE_NAMES[wanted], TYPE_NAMES[entry.type]);
    }
    return entry.value;
  }
}
