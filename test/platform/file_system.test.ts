/*
 * Checks a file system that knows only directories the player has picked and addresses them by
 * paths such as '/charts/b.dtx'. A pick goes through the fake picker, and its handle is held in
 * memory and, if persistent, in a handle store. A restart is a second file system made over the
 * same store. Reading depends on a well-formed path, on the permission of the handle and on text
 * that decodes as UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryAccessNeededError, PlatformFileSystem } from '../../source/platform/file_system';
import {
  FakeDirectory,
  FakePicker,
  MemoryHandleStore,
  SilentHandleStore,
  SUBFOLDER,
} from '../fakes/directories';

/** A file system as one run of the app sees it; runs made over one store see its kept handles. */
function run(handles = new MemoryHandleStore()) {
  const picker = new FakePicker();
  return { fileSystem: new PlatformFileSystem({ pick: picker.pick, handles }), picker, handles };
}

/**
 * The byte 0x83 has the form of a UTF-8 continuation byte but follows 0x20, a complete character,
 * so strict decoding must fail.
 */
const SHIFT_JIS_KANA = new Uint8Array([0x23, 0x54, 0x49, 0x54, 0x4c, 0x45, 0x20, 0x83, 0x65]);

/**
 * Builds a new directory on each call, so a test may change its own. The names are deliberately
 * out of alphabetical order, and of the five entries the subfolder is not listed, which leaves
 * four.
 */
function charts() {
  return new FakeDirectory('charts', {
    'b.dtx': '#TITLE b',
    sub: SUBFOLDER,
    'A.DTX': '#TITLE a',
    'notes.txt': 'x',
    'legacy.dtx': SHIFT_JIS_KANA,
  });
}

describe('a chosen directory', () => {
  it('is named "/<name>" and lists its direct files in the listing order', async () => {
    const { fileSystem, picker } = run();
    picker.choose(charts());
    const path = await fileSystem.pickDirectory();
    expect(path).toBe('/charts');
    expect(await fileSystem.listDirectory('/charts')).toEqual([
      '/charts/b.dtx',
      '/charts/A.DTX',
      '/charts/notes.txt',
      '/charts/legacy.dtx',
    ]);
    expect(await fileSystem.readAsString('/charts/A.DTX')).toBe('#TITLE a');
  });

  it.each([
    ['kept', true],
    ['read through the file input', false],
  ])('%s, is listed at once though IndexedDB never answers', async (_case, persistent) => {
    const picker = new FakePicker().choose(charts(), persistent);
    // This store never settles, for a directory that should be kept as well as for one that should
    // not. Work on the store must therefore not be awaited before the pick answers.
    const handles = new SilentHandleStore();
    const fileSystem = new PlatformFileSystem({ pick: picker.pick, handles });
    // Raced against a turn of the event loop: a pick that waits for the store never answers.
    const turn = new Promise((resolve) => setTimeout(resolve, 0, 'still waiting'));
    expect(await Promise.race([fileSystem.pickDirectory(), turn])).toBe('/charts');
    expect(await fileSystem.listDirectory('/charts')).toHaveLength(4);
    expect(await fileSystem.readAsString('/charts/b.dtx')).toBe('#TITLE b');
  });

  it('is nothing when the player cancels the picker', async () => {
    const { fileSystem, picker, handles } = run();
    picker.cancel();
    expect(await fileSystem.pickDirectory()).toBeNull();
    // A cancel must leave no trace: nothing in the store and no path that exists.
    expect(handles.handles.size).toBe(0);
    expect(await fileSystem.exists('/charts')).toBe(false);
  });

  it('rejects a chart that is not UTF-8 and a missing one', async () => {
    const { fileSystem, picker } = run();
    picker.choose(charts());
    await fileSystem.pickDirectory();
    // Existing and being readable are separate: the chart is there, but reading it rejects with a
    // TypeError instead of returning replacement characters.
    expect(await fileSystem.exists('/charts/legacy.dtx')).toBe(true);
    await expect(fileSystem.readAsString('/charts/legacy.dtx')).rejects.toThrow(TypeError);
    expect(await fileSystem.exists('/charts/gone.dtx')).toBe(false);
    await expect(fileSystem.readAsString('/charts/gone.dtx')).rejects.toThrow();
  });

  it.each([
    '/charts/../secret.dtx',
    '/charts/sub/x.dtx',
    '/charts/..',
    '/charts/',
    '/charts\\..\\x.dtx',
    '/elsewhere/b.dtx',
    'charts/b.dtx',
    'rock/a.dtx',
    '/b.dtx',
  ])('names no file by %s', async (path) => {
    const directory = charts();
    // An entry really called '..' is planted so that '/charts/..' would find something if the name
    // were passed on unchecked. Only the form of the path can then make it fail.
    directory.files['..'] = 'outside';
    const { fileSystem, picker } = run();
    picker.choose(directory);
    await fileSystem.pickDirectory();
    expect(await fileSystem.exists(path)).toBe(false);
    await expect(fileSystem.readAsString(path)).rejects.toThrow();
  });
});

describe('after a restart', () => {
  async function restartAfterPicking(directory: FakeDirectory, persistent = true) {
    const first = run();
    first.picker.choose(directory, persistent);
    await first.fileSystem.pickDirectory();
    // Only the handle store is carried over. The new run has its own picker with no choice queued,
    // so whatever it can list must come from the store.
    return run(first.handles).fileSystem;
  }

  it('the picked directory is listed again without a pick', async () => {
    const fileSystem = await restartAfterPicking(charts());
    expect(await fileSystem.exists('/charts')).toBe(true);
    expect(await fileSystem.listDirectory('/charts')).toHaveLength(4);
    expect(await fileSystem.readAsString('/charts/b.dtx')).toBe('#TITLE b');
  });

  it('a directory deleted meanwhile no longer exists', async () => {
    const directory = charts();
    const fileSystem = await restartAfterPicking(directory);
    // Deleted after the restart while its handle is still stored, so a stored handle alone must
    // not count as existing.
    directory.gone = true;
    expect(await fileSystem.exists('/charts')).toBe(false);
  });

  it('a directory read through the file input is gone, with any older one of its name', async () => {
    const first = run();
    // The second pick has the same name but cannot be kept. It must also remove the first one's
    // stored handle, or a restart would bring back the older directory under the path last used
    // for another.
    first.picker.choose(charts()).choose(new FakeDirectory('charts'), false);
    await first.fileSystem.pickDirectory();
    await first.fileSystem.pickDirectory();
    expect(await run(first.handles).fileSystem.exists('/charts')).toBe(false);
  });

  it('a directory whose permission lapsed waits for the player to allow it', async () => {
    const directory = charts();
    const fileSystem = await restartAfterPicking(directory);
    directory.permission = 'prompt';
    directory.answer = 'denied';

    // The directory itself is reported as existing so that the app can offer to ask again, while a
    // file in it is not, since it cannot be looked up without permission. Listing and reading fail
    // with an error of their own kind, distinct from a missing file.
    expect(await fileSystem.exists('/charts')).toBe(true);
    await expect(fileSystem.listDirectory('/charts')).rejects.toThrow(DirectoryAccessNeededError);
    expect(await fileSystem.exists('/charts/b.dtx')).toBe(false);
    await expect(fileSystem.readAsString('/charts/b.dtx')).rejects.toThrow(
      DirectoryAccessNeededError,
    );
    expect(await fileSystem.requestAccess('/charts')).toBe(false);
    await expect(fileSystem.listDirectory('/charts')).rejects.toThrow(DirectoryAccessNeededError);

    directory.answer = 'granted';
    expect(await fileSystem.requestAccess('/charts')).toBe(true);
    expect(await fileSystem.listDirectory('/charts')).toHaveLength(4);
    // Two requests match the two calls of requestAccess, so listing, reading and exists did not
    // prompt the player on their own.
    expect(directory.permissionRequests).toHaveLength(2);
  });
});
