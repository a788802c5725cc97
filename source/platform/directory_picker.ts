import { promiseOf } from './promise_of';
/**
 * The platform's directory picker: the File System Access picker in read mode where the browser
 * has it, else a hidden `<input type=file webkitdirectory>`. Both answer a `DirectoryHandle`, the
 * small part of a directory handle the file system uses, or null when the player cancelled.
 */

/** One direct entry of a directory, in the order the platform lists them. */
export interface DirectoryEntry {
  readonly kind: 'file' | 'directory';
  readonly name: string;
}

export interface FileHandle {
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}

export type AccessState = 'granted' | 'prompt' | 'denied';

/** What the file system needs of a directory; a `FileSystemDirectoryHandle` has all of it. */
export interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<DirectoryEntry>;
  /** Rejects for a name that is missing, is a directory, or is not a plain name (".."). */
  getFileHandle(name: string): Promise<FileHandle>;
  /** Absent where access never lapses (a directory read through the file input). */
  queryPermission?(descriptor: { mode: 'read' }): Promise<AccessState>;
  /** Needs a user gesture. */
  requestPermission?(descriptor: { mode: 'read' }): Promise<AccessState>;
}

export interface PickedDirectory {
  handle: DirectoryHandle;
  /** Whether the handle survives a restart when kept in IndexedDB (a picker handle does). */
  persistent: boolean;
}

type ShowDirectoryPicker = (options: { mode: 'read' }) => Promise<DirectoryHandle>;

/**
 * Opens the picker. Must be called from a user gesture. A cancel answers null; any other failure
 * of the picker rejects.
 */
export async function pickDirectory(win: Window = window): Promise<PickedDirectory | null> {
  return keepFullscreen(win.document, async () => {
    const show = (win as Window & { showDirectoryPicker?: ShowDirectoryPicker })
      .showDirectoryPicker;
    if (typeof show !== 'function') return pickWithFileInput(win.document);
    try {
      return { handle: await show.call(win, { mode: 'read' }), persistent: true };
    } catch (error) {
      if (nameOf(error) === 'AbortError') return null;
      throw error;
    }
  });
}

/**
 * Runs a step that opens system UI (a picker, a permission prompt). Some browsers leave
 * fullscreen for it; fullscreen can only be asked for again from a gesture, so it is asked on the
 * player's next tap or key.
 */
export async function keepFullscreen<T>(doc: Document, step: () => Promise<T>): Promise<T> {
  const element = doc.fullscreenElement;
  try {
    return await step();
  } finally {
    if (element && !doc.fullscreenElement) {
      const again = () => {
        doc.removeEventListener('click', again, true);
        doc.removeEventListener('keydown', again, true);
        if (!doc.fullscreenElement && element.isConnected) {
          element.requestFullscreen().catch(() => {});
        }
      };
      doc.addEventListener('click', again, true);
      doc.addEventListener('keydown', again, true);
    }
  }
}

/** The name of a thrown error; DOMExceptions are not `Error`s everywhere. */
export function nameOf(error: unknown): string | undefined {
  return (error as { name?: string } | null)?.name;
}

function pickWithFileInput(doc: Document): Promise<PickedDirectory | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.webkitdirectory = true;
    input.style.display = 'none';
    const finish = (picked: PickedDirectory | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => finish(directoryOfFiles(input.files)));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/**
 * The chosen directory out of the input's files, which name every file below it by a relative
 * path "dir/sub/file". Only its direct files are kept, in the order given. An empty directory
 * gives no files at all, so nothing tells its name: that counts as no choice.
 */
export function directoryOfFiles(files: ArrayLike<File> | null): PickedDirectory | null {
  if (!files || files.length === 0) return null;
  const direct = new Map<string, File>();
  let name = '';
  for (const file of Array.from(files)) {
    const parts = file.webkitRelativePath.split('/');
    const [top = '', inner] = parts;
    name ||= top;
    if (parts.length === 2 && inner !== undefined) direct.set(inner, file);
  }
  return { handle: new FileListDirectory(name, direct), persistent: false };
}

/** A directory read through the file input: a snapshot of its files for this session. */
class FileListDirectory implements DirectoryHandle {
  readonly kind = 'directory';

  constructor(
    readonly name: string,
    private readonly _files: ReadonlyMap<string, File>,
  ) {}

  // An async iterator, as a picked folder's is, over names already in memory.
  // eslint-disable-next-line @typescript-eslint/require-await -- nothing to wait for, by design
  async *values(): AsyncIterable<DirectoryEntry> {
    for (const name of this._files.keys()) yield { kind: 'file', name };
  }

  getFileHandle(name: string): Promise<FileHandle> {
    return promiseOf(() => {
      const file = this._files.get(name);
      if (!file) throw new DOMException(`${name} is not in ${this.name}`, 'NotFoundError');
      return { getFile: () => Promise.resolve(file) };
    });
  }
}
