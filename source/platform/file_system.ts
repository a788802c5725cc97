import { DatabaseOpener, settle } from './indexed_db';
import {
  keepFullscreen,
  nameOf,
  type AccessState,
  type DirectoryHandle,
  type FileHandle,
  type PickedDirectory,
} from './directory_picker';

/**
 * The file system the game sees: the directories the player chose, each under a path "/<name>",
 * and their direct files under "/<name>/<file>". Nothing else of the device can be named, so a
 * file name never reaches outside a chosen directory or into its subdirectories.
 *
 * A directory picked with the File System Access picker is kept in IndexedDB and comes back after
 * a restart; the browser may then want the player's permission again, which only a gesture can
 * ask for (`requestAccess`). Until then its listing fails with `DirectoryAccessNeededError`.
 */

/** Where the handles of chosen directories are kept between runs, by path. */
export interface HandleStore {
  load(path: string): Promise<DirectoryHandle | null>;
  save(path: string, handle: DirectoryHandle): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface FileSystemEnvironment {
  /** The directory picker (`pickDirectory` on the web). */
  pick(): Promise<PickedDirectory | null>;
  handles: HandleStore;
  /** The page whose fullscreen a permission prompt may leave; absent where there is none. */
  document?: Document;
}

/** The directory is known but the browser wants the player's permission before it is read. */
export class DirectoryAccessNeededError extends Error {
  constructor(path: string) {
    super(`reading ${path} needs the player's permission`);
    this.name = 'DirectoryAccessNeededError';
  }
}

interface Mount {
  handle: DirectoryHandle;
  granted: boolean;
}

export class PlatformFileSystem {
  private readonly _mounts = new Map<string, Mount>();
  /** Restores from the handle store in flight, so callers asking at once share one. */
  private readonly _restoring = new Map<string, Promise<Mount | null>>();

  constructor(private readonly _environment: FileSystemEnvironment) {}

  /**
   * Opens the directory picker (from a user gesture) and answers the chosen directory's path, or
   * null when the player cancelled. Rejects when the picker itself fails.
   */
  async pickDirectory(): Promise<string | null> {
    const picked = await this._environment.pick();
    if (!picked) return null;
    const path = '/' + (picked.handle.name.replaceAll('/', '_') || 'directory');
    this._mounts.set(path, { handle: picked.handle, granted: true });
    const { handles } = this._environment;
    // A directory of the same name kept from before must not come back in place of this one.
    // Not waited for: IndexedDB may answer late or never, and this run has the handle already.
    const keeping = picked.persistent ? handles.save(path, picked.handle) : handles.delete(path);
    void keeping.catch(() => {});
    return path;
  }

  /**
   * Whether a chosen directory, or a file directly in one, exists. A directory waiting for
   * permission counts as existing: it cannot be looked at until the player allows it.
   */
  async exists(path: string): Promise<boolean> {
    const mount = await this._mount(path);
    if (mount) return !mount.granted || (await isThere(mount.handle));
    try {
      await this._fileHandle(path);
      return true;
    } catch {
      return false;
    }
  }

  /** The paths of the directory's direct files, in the order the platform lists them. */
  async listDirectory(path: string): Promise<string[]> {
    const handle = await this._grantedHandle(path);
    const paths: string[] = [];
    for await (const entry of handle.values()) {
      if (entry.kind === 'file') paths.push(`${path}/${entry.name}`);
    }
    return paths;
  }

  /** A whole file as UTF-8 text; bytes that are not UTF-8 reject rather than turn into U+FFFD. */
  async readAsString(path: string): Promise<string> {
    const file = await (await this._fileHandle(path)).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  }

  /**
   * Asks the player's permission for a directory that waits for it; must be called from a user
   * gesture, before anything else is awaited in it. Answers whether the directory can be read.
   */
  async requestAccess(path: string): Promise<boolean> {
    const mount = this._mounts.get(path);
    if (!mount) return false;
    if (mount.granted) return true;
    const { handle } = mount;
    const ask = async (): Promise<AccessState> =>
      handle.requestPermission ? handle.requestPermission({ mode: 'read' }) : 'granted';
    const { document: page } = this._environment;
    const state = await (page ? keepFullscreen(page, ask) : ask()).catch(() => 'denied');
    mount.granted = state === 'granted';
    return mount.granted;
  }

  private async _grantedHandle(path: string): Promise<DirectoryHandle> {
    const mount = await this._mount(path);
    if (!mount) throw new DOMException(`no chosen directory ${path}`, 'NotFoundError');
    if (!mount.granted) throw new DirectoryAccessNeededError(path);
    return mount.handle;
  }

  private async _fileHandle(path: string): Promise<FileHandle> {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    if (slash <= 0 || name === '' || name === '.' || name === '..' || name.includes('\\')) {
      throw new DOMException(`${path} is not a file of a chosen directory`, 'NotFoundError');
    }
    const directory = await this._grantedHandle(path.slice(0, slash));
    return directory.getFileHandle(name);
  }

  /** The chosen directory at `path`, from this session or brought back from the handle store. */
  private _mount(path: string): Promise<Mount | null> {
    const mounted = this._mounts.get(path);
    if (mounted) return Promise.resolve(mounted);
    if (!/^\/[^/]+$/.test(path)) return Promise.resolve(null);
    let restoring = this._restoring.get(path);
    if (!restoring) {
      restoring = this._restore(path);
      this._restoring.set(path, restoring);
      void restoring.finally(() => this._restoring.delete(path));
    }
    return restoring;
  }

  private async _restore(path: string): Promise<Mount | null> {
    const handle = await this._environment.handles.load(path).catch(() => null);
    if (!handle) return null;
    const state = handle.queryPermission
      ? await handle.queryPermission({ mode: 'read' }).catch((): AccessState => 'prompt')
      : 'granted';
    // A directory picked while the store was read is the newer choice.
    const current = this._mounts.get(path);
    if (current) return current;
    const mount = { handle, granted: state === 'granted' };
    this._mounts.set(path, mount);
    return mount;
  }
}

/** Whether a readable handle's directory is still on the device. */
async function isThere(handle: DirectoryHandle): Promise<boolean> {
  try {
    await handle.values()[Symbol.asyncIterator]().next();
    return true;
  } catch (error) {
    return nameOf(error) !== 'NotFoundError';
  }
}

const DATABASE = 'tamboro-files';
const STORE = 'directories';

/** Directory handles in IndexedDB, which can hold them across restarts (localStorage cannot). */
export class IndexedDbHandleStore implements HandleStore {
  private readonly _database = new DatabaseOpener(
    () => indexedDB.open(DATABASE, 1),
    (database) => database.createObjectStore(STORE),
  );

  async load(path: string): Promise<DirectoryHandle | null> {
    const found = await this._run('readonly', (store) => store.get(path));
    return (found as DirectoryHandle | undefined) ?? null;
  }

  async save(path: string, handle: DirectoryHandle): Promise<void> {
    await this._run('readwrite', (store) => store.put(handle, path));
  }

  async delete(path: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(path));
  }

  private async _run(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this._database.open();
    return settle(operation(database.transaction(STORE, mode).objectStore(STORE)));
  }
}
