import { DatabaseOpener, settle } from './indexed_db';

/**
 * Records kept per group, oldest first, at most `cap` a group: adding one past the cap drops the
 * group's oldest. Either operation may reject (storage refused, full, gone); callers decide.
 */
export interface RecordStore<T> {
  add(group: string, record: T): Promise<void>;
  list(group: string): Promise<T[]>;
}

/** In memory: for tests, and where the browser keeps no database. */
export class MemoryRecordStore<T> implements RecordStore<T> {
  private readonly _groups = new Map<string, T[]>();

  constructor(private readonly _cap: number) {}

  add(group: string, record: T): Promise<void> {
    const records = this._groups.get(group) ?? [];
    records.push(record);
    if (records.length > this._cap) records.splice(0, records.length - this._cap);
    this._groups.set(group, records);
    return Promise.resolve();
  }

  list(group: string): Promise<T[]> {
    return Promise.resolve([...(this._groups.get(group) ?? [])]);
  }
}

const STORE = 'records';
const BY_GROUP = 'group';

/** One stored row: the group it belongs to and the record; the key counts up, so oldest first. */
interface Row<T> {
  group: string;
  record: T;
}

/** In IndexedDB, so the records outlast the page; one object store indexed by group. */
export class IndexedDbRecordStore<T> implements RecordStore<T> {
  private readonly _database: DatabaseOpener;

  constructor(
    name: string,
    private readonly _cap: number,
  ) {
    this._database = new DatabaseOpener(
      () => indexedDB.open(name, 1),
      (database) => {
        const store = database.createObjectStore(STORE, { autoIncrement: true });
        store.createIndex(BY_GROUP, 'group');
      },
    );
  }

  async add(group: string, record: T): Promise<void> {
    const database = await this._database.open();
    const transaction = database.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    store.add({ group, record } satisfies Row<T>);
    const keys = await settle(store.index(BY_GROUP).getAllKeys(group));
    // Keys count up: the first ones are the oldest.
    for (const key of keys.slice(0, Math.max(0, keys.length - this._cap))) store.delete(key);
    await done(transaction);
  }

  async list(group: string): Promise<T[]> {
    const database = await this._database.open();
    const store = database.transaction(STORE, 'readonly').objectStore(STORE);
    const rows = (await settle(store.index(BY_GROUP).getAll(group))) as Row<T>[];
    return rows.map((row) => row.record);
  }
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('the storage write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the storage write failed'));
  });
}
