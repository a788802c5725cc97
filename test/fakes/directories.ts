import type {
  AccessState,
  DirectoryEntry,
  DirectoryHandle,
  FileHandle,
  PickedDirectory,
} from '../../source/platform/directory_picker';
import { PlatformFileSystem, type HandleStore } from '../../source/platform/file_system';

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
    readonly files: Record<string, string | Uint8Array | 'directory'> = {},
  ) {}

  async *values(): AsyncIterable<DirectoryEntry> {
    await this.gate;
    this._check();
    for (const [name, body] of Object.entries(this.files)) {
      yield { kind: body === 'directory' ? 'directory' : 'file', name };
    }
  }

  async getFileHandle(name: string): Promise<FileHandle> {
    this._check();
    const body = this.files[name];
    if (body === undefined || body === 'directory' || name.includes('/') || name === '..') {
      throw new DOMException(name, 'NotFoundError');
    }
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return { getFile: async () => ({ arrayBuffer: async () => bytes.slice().buffer }) };
  }

  async queryPermission(): Promise<AccessState> {
    return this.permission;
  }

  async requestPermission(): Promise<AccessState> {
    this.permissionRequests.push(Date.now());
    this.permission = this.answer;
    return this.answer;
  }

  private _check(): void {
    if (this.gone) throw new DOMException(this.name, 'NotFoundError');
    if (this.permission !== 'granted') throw new DOMException(this.name, 'NotAllowedError');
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

  async load(path: string) {
    return this.handles.get(path) ?? null;
  }
  async save(path: string, handle: DirectoryHandle) {
    this.handles.set(path, handle);
  }
  async delete(path: string) {
    this.handles.delete(path);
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
