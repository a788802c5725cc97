import type { BrowserContext, Page } from 'playwright-core';
import type { App } from './harness';
import { openScreen } from './screen_page';

/** A file of the test folder: its name and its bytes as plain numbers (they cross into the page). */
export interface FolderFile {
  name: string;
  bytes: number[];
}

/** The folder's name in the origin's private file system, and so its path "/charts" in the app. */
const FOLDER = 'charts';

/**
 * Puts the folder "charts" of the origin's private file system behind the app's directory picker.
 * Its handles are real ones: the app keeps them in IndexedDB and reads them back after a reload
 * as it would a directory of the device. `window.picks` counts the pickers opened.
 */
export async function stubDirectoryPicker(context: BrowserContext): Promise<void> {
  await context.addInitScript((folder) => {
    const page = window as Window & {
      showDirectoryPicker?: unknown;
      picks?: number;
      chartReads?: number;
    };
    page.picks = 0;
    // Each file's bytes read to the end, or failed: a test waits for a read, not for a while.
    page.chartReads = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
    const readBytes = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      const read = readBytes.call(this);
      const count = () => (page.chartReads! += 1);
      read.then(count, count);
      return read;
    };
    page.showDirectoryPicker = async () => {
      page.picks! += 1;
      return (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    };
  }, FOLDER);
}

/** How many files the app has read to their end (or failed to) since the page loaded. */
export const chartReads = (page: Page) =>
  page.evaluate(() => (window as Window & { chartReads?: number }).chartReads ?? 0);

/**
 * Waits until the app has read a file more than the `before` read so far, and the screen has
 * drawn two frames since: whatever the app makes of the file is on the screen then.
 */
export async function untilChartRead(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (count) => ((window as Window & { chartReads?: number }).chartReads ?? 0) > count,
    before,
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Writes files into the picked folder; `text` files are sent as text, to spare a byte list. */
export async function writeFolder(
  page: Page,
  files: readonly (FolderFile | { name: string; text: string })[],
): Promise<void> {
  for (const file of files) {
    // One file per call, so that a large one does not cross with the others.
    await page.evaluate(
      async ({ folder, file }) => {
        const root = await navigator.storage.getDirectory();
        const directory = await root.getDirectoryHandle(folder, { create: true });
        const handle = await directory.getFileHandle(file.name, { create: true });
        const writable = await handle.createWritable();
        await writable.write('text' in file ? file.text : new Uint8Array(file.bytes));
        await writable.close();
      },
      { folder: FOLDER, file },
    );
  }
}

/** The chart browser of the page. */
export function panelOf(page: Page) {
  const open = page.locator('[data-file-panel-open]');
  const shownPage = open.locator('[role="tabpanel"][aria-hidden="false"]');
  return {
    open,
    shownPage,
    expand: () => page.locator('[data-file-panel-button]').click(),
    /** A tap on the drums, right of the panel. */
    tapOutside: () => page.mouse.click(700, 220),
    tab: (label: string) => open.getByRole('tab', { name: label }),
    item: (name: string) =>
      shownPage.locator('[data-file-item]').filter({ has: page.getByText(name, { exact: true }) }),
    names: async () =>
      (await shownPage.locator('[data-file-item] > span:first-child').allTextContents()).sort(),
  };
}

/**
 * Opens the screen with `files` in the player's chart folder, and the chart browser on that
 * folder's page. A `prepare` of `options` runs after the directory picker is stubbed.
 */
export async function openWithFolder(
  app: App,
  files: readonly (FolderFile | { name: string; text: string })[],
  options: Parameters<typeof openScreen>[1] = {},
) {
  const { prepare } = options;
  const screen = await openScreen(app, {
    ...options,
    prepare: async (page) => {
      await stubDirectoryPicker(page.context());
      await prepare?.(page);
    },
  });
  await writeFolder(screen.page, files);
  const panel = panelOf(screen.page);
  await panel.expand();
  await panel.tab('选择目录').click();
  return { screen, panel };
}
