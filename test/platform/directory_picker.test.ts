// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFullscreen, pickDirectory } from '../../source/platform/directory_picker';
import { FakeDirectory } from '../fakes/directories';

type PickerWindow = Window & { showDirectoryPicker?: unknown };

// The picker must be removed again because its presence decides which route is taken: left on the
// window, it would keep the file input tests from reaching the input.
afterEach(() => {
  delete (window as PickerWindow).showDirectoryPicker;
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('with the File System Access picker', () => {
  it('asks for a directory in read mode', async () => {
    const directory = new FakeDirectory('charts');
    const show = vi.fn(() => Promise.resolve(directory));
    (window as PickerWindow).showDirectoryPicker = show;
    expect(await pickDirectory(window)).toEqual({ handle: directory, persistent: true });
    expect(show).toHaveBeenCalledWith({ mode: 'read' });
  });

  // Only the name of the exception separates the two cases. A cancel is an ordinary answer, null,
  // while a SecurityError has to reach the caller.
  it('takes an AbortError for a cancel and passes any other failure on', async () => {
    (window as PickerWindow).showDirectoryPicker = () =>
      Promise.reject(new DOMException('closed', 'AbortError'));
    expect(await pickDirectory(window)).toBeNull();
    (window as PickerWindow).showDirectoryPicker = () =>
      Promise.reject(new DOMException('no gesture', 'SecurityError'));
    await expect(pickDirectory(window)).rejects.toThrow('no gesture');
  });
});

describe('with the directory file input', () => {
  // The input is created inside pickDirectory, so its click is replaced on the prototype, with a
  // plain function to receive the element as this. The answer is dispatched during the click, so
  // the listeners must be attached before it.
  function answerInput(answer: (input: HTMLInputElement) => void) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.type).toBe('file');
      expect(this.webkitdirectory).toBe(true);
      answer(this);
    });
  }

  function fileAt(relativePath: string, text: string): File {
    const file = new File([text], relativePath.split('/').at(-1)!);
    // A File built by hand has no path of its own choosing, so the property is defined on the
    // object.
    Object.defineProperty(file, 'webkitRelativePath', { value: relativePath });
    return file;
  }

  it('keeps the direct files of the chosen directory for this session', async () => {
    answerInput((input) => {
      // A direct file has two path parts, the directory and the name. 'charts/sub/x.dtx' has three
      // and must be left out of the listing and of getFileHandle. The first part also supplies the
      // name of the handle.
      const files = [fileAt('charts/b.dtx', 'b'), fileAt('charts/sub/x.dtx', 'x')];
      files.push(fileAt('charts/A.DTX', 'a'));
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    });
    const picked = await pickDirectory(window);
    expect(picked?.persistent).toBe(false);
    expect(picked?.handle.name).toBe('charts');
    const names: string[] = [];
    for await (const entry of picked!.handle.values()) names.push(entry.name);
    // The files keep the order of the input; sorting would put 'A.DTX' first.
    expect(names).toEqual(['b.dtx', 'A.DTX']);
    await expect(picked!.handle.getFileHandle('x.dtx')).rejects.toThrow();
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['cancels', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'chooses an empty directory',
      (input: HTMLInputElement) => {
        // With no files there is no relative path to take a directory name from, so this ends like
        // a cancel.
        Object.defineProperty(input, 'files', { value: [] });
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('answers no directory when the player %s', async (_, answer) => {
    answerInput(answer);
    expect(await pickDirectory(window)).toBeNull();
  });
});

describe('fullscreen around system UI', () => {
  // Imitates a page in fullscreen: the getter reads a variable that leave clears and
  // requestFullscreen sets again. It is configurable because the next test defines the property on
  // the same document once more.
  function fullscreenPage() {
    const element = document.createElement('div');
    document.body.append(element);
    let current: Element | null = element;
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: () => current,
    });
    const requestFullscreen = vi.fn(() => {
      current = element;
      return Promise.resolve();
    });
    element.requestFullscreen = requestFullscreen;
    return { leave: () => (current = null), requestFullscreen };
  }

  it('comes back on the next tap when a step left it, once', async () => {
    const page = fullscreenPage();
    await keepFullscreen(document, () => {
      page.leave();
      return Promise.resolve();
    });
    // Browsers grant fullscreen only on a user gesture, so nothing may be requested as soon as the
    // step ends. The first tap asks for it, and the second must find no listener left.
    expect(page.requestFullscreen).not.toHaveBeenCalled();
    document.body.click();
    document.body.click();
    expect(page.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('is left alone when the step kept it', async () => {
    const page = fullscreenPage();
    await keepFullscreen(document, async () => {});
    // Without this tap the test would miss a listener that was put in place although fullscreen
    // had not been lost.
    document.body.click();
    expect(page.requestFullscreen).not.toHaveBeenCalled();
  });
});
