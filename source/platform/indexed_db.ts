/** A request's result, or its error, as a promise. */
export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the storage request failed'));
  });
}

/**
 * One database, opened on first use and kept open. A failed open is tried again next time: the
 * storage may have been refused only for now.
 */
export class DatabaseOpener {
  private _database: Promise<IDBDatabase> | null = null;

  constructor(
    /** Begins the open (`indexedDB.open(name, version)`). */
    private readonly _request: () => IDBOpenDBRequest,
    /** Makes the stores of a new database. */
    private readonly _upgrade: (database: IDBDatabase) => void,
  ) {}

  open(): Promise<IDBDatabase> {
    const opening = (this._database ??= new Promise((resolve, reject) => {
      const request = this._request();
      request.onupgradeneeded = () => this._upgrade(request.result);
      settle(request).then(resolve, reject);
    }));
    opening.catch(() => {
      if (this._database === opening) this._database = null;
    });
    return opening;
  }
}
