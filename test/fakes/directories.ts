import type {
  AccessState,
  DirectoryEntry,
  DirectoryHandle,
  FileHandle,
  PickedDirectory,
} from '../../source/platform/directory_picker';
import { PlatformFileSystem, type HandleStore } from '../../source/platform/file_system';

/** Stands in a directory's files for a folder inside it (a file may hold any text). */
export const SUBFOLDER = Symbol('subfolder');

/** A directory handle over files in memory (text or bytes), listed in the order given. */
export class FakeDirectory implements DirectoryHandle {
  readonly kind = 'directory';
  permission: AccessState = 'granted';
  /** The directory was deleted from the device: every read fails as the browser's would. */
  gone = false;
  readonly permissionRequests: number[] = [];
  /** What the player answers to a permission prompt. */
  answer: AccessState = 'granted';
  /** While set, listing waits for it: a slow device. */
  gate: Promise<void> | null = null;

  constructor(
    readonly name: string,
    readonly files: Record<string, string | Uint8Array | typeof SUBFOLDER> = {},
  ) {}

  async *values(): AsyncIterable<DirectoryEntry> {
    await this.gate;
    const refused = this._refusal();
    if (refused) throw refused;
    for (const [name, body] of Object.entries(this.files)) {
      yield { kind: body === SUBFOLDER ? 'directory' : 'file', name };
    }
  }

  getFileHandle(name: string): Promise<FileHandle> {
    const refused = this._refusal();
    if (refused) return Promise.reject(refused);
    const body = this.files[name];
    if (body === undefined || body === SUBFOLDER || name.includes('/') || name === '..') {
      return Promise.reject(new DOMException(name, 'NotFoundError'));
    }
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const file = { arrayBuffer: () => Promise.resolve(bytes.slice().buffer) };
    return Promise.resolve({ getFile: () => Promise.resolve(file) });
  }

  queryPermission(): Promise<AccessState> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<AccessState> {
    this.permissionRequests.push(Date.now());
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  /** Why the directory cannot be read now, if it cannot. */
  private _refusal(): DOMException | null {
    if (this.gone) return new DOMException(this.name, 'NotFoundError');
    if (this.permission !== 'granted') return new DOMException(this.name, 'NotAllowedError');
    return null;
  }
}

/** The picker: each pick takes the next queued answer (a directory, or null for a cancel). */
export class FakePicker {
  readonly answers: (PickedDirectory | null | Promise<PickedDirectory | null>)[] = [];
  picks = 0;

  choose(directory: FakeDirectory, persistent = true): this {
    this.answers.push({ handle: directory, persistent });
    return this;
  }

  cancel(): this {
    this.answers.push(null);
    return this;
  }

  pick = async (): Promise<PickedDirectory | null> => {
    this.picks++;
    return (await this.answers.shift()) ?? null;
  };
}

/** IndexedDB in memory; it outlives the file systems made over it, as across a restart. */
export class MemoryHandleStore implements HandleStore {
  readonly handles = new Map<string, DirectoryHandle>();

  load(path: string) {
    return Promise.resolve(this.handles.get(path) ?? null);
  }
  save(path: string, handle: DirectoryHandle) {
    this.handles.set(path, handle);
    return Promise.resolve();
  }
  delete(path: string) {
    this.handles.delete(path);
    return Promise.resolve();
  }
}

/** A file system over a fake picker and handle store. */
export function fakeFileSystem(handles: HandleStore = new MemoryHandleStore()) {
  const picker = new FakePicker();
  const fileSystem = new PlatformFileSystem({ pick: picker.pick, handles });
  return { fileSystem, picker, handles };
}

/** IndexedDB that never answers, as a wedged or blocked database does. */
export class SilentHandleStore implements HandleStore {
  load = () => new Promise<null>(() => {});
  save = () => new Promise<void>(() => {});
  delete = () => new Promise<void>(() => {});
}
