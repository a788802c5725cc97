// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePanel } from '../../source/screens/file_panel';
import type { AppLocalizations } from '../../source/l10n/app_localizations';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { preferencesOver, type Preferences } from '../../source/platform/preferences';
import {
  FakeDirectory,
  fakeFileSystem,
  MemoryHandleStore,
  SilentHandleStore,
  SUBFOLDER,
} from '../fakes/directories';
import { MemoryStorage } from '../fakes/memory_preferences';
import { fakePlatform } from '../fakes/platform';
import { makeScreen, render } from '../support/render';
import { settle } from '../support/settle';

/**
 * `showPanel` hands over the file system and picker held here when it is called, so a test that
 * swaps this must do so before showing the panel it is meant for. A panel already shown keeps the
 * old pair.
 */
let fake: ReturnType<typeof fakeFileSystem>;
/** The preferences store, the same across the file systems a test makes (as across restarts). */
let preferences: () => Promise<Preferences>;
beforeEach(() => {
  const storage = new MemoryStorage();
  preferences = preferencesOver(() => storage);
  fake = fakeFileSystem();
});

/**
 * Writes through the preferences store rather than into the raw storage, so the values are encoded
 * just as the panel will read them. Numbers are stored as doubles, as the best scores are.
 */
async function store(values: Record<string, number | string>) {
  const store = await preferences();
  for (const [key, value] of Object.entries(values)) {
    await (typeof value === 'string' ? store.setString(key, value) : store.setDouble(key, value));
  }
}

/** A panel on the screen, driven as the player would. */
async function showPanel(
  dtxFiles: string[] = [],
  localizations: AppLocalizations = new AppLocalizationsZh(),
) {
  // Collects what the panel hands to `onFileSelected`, in order, so a test can also see that
  // nothing was handed over.
  const selected: string[] = [];
  const platform = fakePlatform({ fileSystem: fake.fileSystem, picker: fake.picker, preferences });
  const onFileSelected = (path: string) => selected.push(path);
  const view = render(
    <FilePanel dtxFiles={dtxFiles} onFileSelected={onFileSelected} />,
    makeScreen(localizations),
    platform,
  );
  // Preferences and directories answer through promises; without this wait a test would look at
  // the panel before its scores and its kept directory are in.
  await settle();

  const { container } = view;
  // Some tests show two panels at once: look in this one only.
  const inPanel = within(container);
  const find = (selector: string) => container.querySelector<HTMLElement>(selector);
  // `fireEvent.click` sends a bare click, with no pointer events before it and no regard for
  // `pointer-events` styles. Swipes therefore have to send their own pointer events, and what lets
  // taps through is tested on the styles.
  const tap = async (element: Element | null) => {
    expect(element).not.toBeNull();
    fireEvent.click(element!);
    await settle();
  };
  const tabs = () => inPanel.getAllByRole('tab');
  /** The tab page shown; the other is hidden from the queries. */
  const shownPage = () => within(inPanel.getByRole('tabpanel'));
  // Reads the shown list back from the DOM. `score` is undefined for a chart without a score
  // element, which differs from a stored 0 shown as '0.0%'. The star is cut from the text and
  // reported in `star`.
  const items = () =>
    [...inPanel.getByRole('tabpanel').querySelectorAll<HTMLElement>('[data-file-item]')].map(
      (item) => {
        const score = item.querySelector<HTMLElement>('[data-score]');
        return {
          name: item.firstElementChild!.textContent,
          score: score?.textContent?.replace(' ★', ''),
          star: item.querySelector('[data-star]') !== null,
          bold: score?.style.fontWeight === 'bold',
          selected: item.getAttribute('aria-pressed') === 'true',
        };
      },
    );
  // The readers are functions, not values, because each tap may replace the elements; they query
  // anew on each call.
  const panel = {
    container,
    selected,
    isOpen: () => inPanel.queryByRole('dialog') !== null,
    open: () => tap(inPanel.getByRole('button', { name: localizations.charts })),
    // While the panel is folded there is no barrier to find, and the null check in `tap` fails the
    // test.
    tapOutside: () => tap(find('[data-file-panel-barrier]')),
    tabLabels: () => tabs().map((tab) => tab.textContent),
    shownTab: () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
    showTab: (index: number) => tap(tabs()[index]!),
    items,
    names: () => items().map((item) => item.name),
    /** A tap on the chart's name, which is on its item. */
    tapItem: (name: string) => tap(shownPage().getByText(name)),
    shownText: () => inPanel.getByRole('tabpanel').textContent,
    tapButton: (name: string) => tap(shownPage().getByRole('button', { name })),
    // Passes the array on as it is, with the same callback as before, so the identity of the list
    // is the only thing a test varies.
    rerender: async (files: string[]) => {
      view.rerender(<FilePanel dtxFiles={files} onFileSelected={onFileSelected} />);
      await settle();
    },
    unmount: view.unmount,
  };
  return panel;
}

/**
 * Covers what the listing must sort out: an extension in capitals counts, while another extension
 * and a subfolder named like a chart do not. What remains is 'b' and 'a', in the directory's order
 * rather than the alphabet's. Each call makes a new directory, so setting `gone`, `gate` or
 * `permission` on one leaves the others alone.
 */
const charts = () =>
  new FakeDirectory('charts', { 'b.dtx': '', 'c.txt': '', 'a.DTX': '', 'd.dtx': SUBFOLDER });

describe('folding', () => {
  it('opens from the folded button and folds on a tap outside, not on one inside', async () => {
    const panel = await showPanel(['x.dtx']);
    expect(panel.isOpen()).toBe(false);
    await panel.open();
    expect(panel.isOpen()).toBe(true);
    expect(panel.tabLabels()).toEqual(['Assets', '选择目录']);
    await panel.tapItem('x');
    expect(panel.isOpen()).toBe(true);
    await panel.tapOutside();
    expect(panel.isOpen()).toBe(false);
  });

  it.each([
    ['谱面', new AppLocalizationsZh()],
    ['Charts', new AppLocalizationsEn()],
  ])('names the folded button "%s" from the texts', async (name, localizations) => {
    const panel = await showPanel([], localizations);
    const folded = panel.container.querySelector('[data-file-panel-button]')!;
    expect(folded.getAttribute('aria-label')).toBe(name);
  });

  // jsdom lays nothing out and so cannot tell which element a tap would hit; the styles that
  // decide it in a browser are checked instead.
  it('lets taps through beside the folded button and catches all of them while open', async () => {
    const panel = await showPanel();
    const root = panel.container.querySelector<HTMLElement>('[data-file-panel]')!;
    expect(root.style.pointerEvents).toBe('none');
    await panel.open();
    const barrier = panel.container.querySelector<HTMLElement>('[data-file-panel-barrier]')!;
    expect(barrier.style.pointerEvents).toBe('auto');
    expect(barrier.style.inset).toBe('0');
  });

  it('switches tabs by a sideways swipe', async () => {
    const panel = await showPanel(['x.dtx']);
    await panel.open();
    const content = panel.container.querySelector('[role="tablist"]')!.nextElementSibling!;
    // Only the sideways distance between press and release is given: 250 to 100 is 150 px to the
    // left and goes to the next tab, 100 to 250 goes back, and 20 px leaves the tab as it is.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(content, { clientX: from });
      fireEvent.pointerUp(content, { clientX: to });
    };
    swipe(250, 100);
    expect(panel.shownTab()).toBe(1);
    expect(fake.picker.picks).toBe(0); // only a tap on the tab opens the picker
    swipe(100, 120); // too short
    expect(panel.shownTab()).toBe(1);
    swipe(100, 250);
    expect(panel.shownTab()).toBe(0);
  });
  it('a swipe let go over a chart does not also choose it', async () => {
    const panel = await showPanel(['x.dtx']);
    await panel.open();
    const item = panel.container.querySelector('[data-file-item]')!;
    // A browser sends a click after the release when both ends of the swipe lie on one element, so
    // the test sends it by hand. There is no tab before the first, so this swipe to the right
    // stays on it, yet its click must still be swallowed.
    fireEvent.pointerDown(item, { clientX: 100 });
    fireEvent.pointerUp(item, { clientX: 250 });
    fireEvent.click(item);
    expect(panel.shownTab()).toBe(0);
    expect(panel.selected).toEqual([]);
    await panel.tapItem('x'); // the next tap chooses as always
    expect(panel.selected).toEqual(['x.dtx']);
  });

  it('opens again with each list where the player left it', async () => {
    const panel = await showPanel(Array.from({ length: 40 }, (_, i) => `song${i}.dtx`));
    await panel.open();
    // Looked up on each use, since the list after reopening need not be the element that was
    // scrolled.
    const list = () => panel.container.querySelector('ul')!;
    list().scrollTop = 120;
    // jsdom sends no scroll event when `scrollTop` is set, so the panel would not learn of the new
    // position without this one.
    fireEvent.scroll(list());
    await panel.tapOutside();
    await panel.open();
    // Gives the reopened panel one animation frame, inside `act`, so that a position restored in
    // such a frame is in place before the check.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(list().scrollTop).toBe(120);
  });
});

describe('the shipped charts', () => {
  it('lists the names without their extension and says so when there are none', async () => {
    const panel = await showPanel(['rock/a.dtx', 'song.live.dtx', 'readme']);
    await panel.open();
    // Only the last extension goes: 'song.live.dtx' keeps '.live', a folder in the name stays, and
    // a name without an extension is left whole.
    expect(panel.names()).toEqual(['rock/a', 'song.live', 'readme']);
    const empty = await showPanel([]);
    await empty.open();
    expect(empty.shownText()).toContain('没有找到数据文件');
  });

  it.each([
    [90, '90.0%', true],
    [100, '100.0%', true],
    [89.96, '90.0%', false], // the gold is for the stored value, not for the text
    [87.5, '87.5%', false],
    [0, '0.0%', false],
  ])('shows a best score of %d as %s, gold: %s', async (stored, text, gold) => {
    // The key is 'FILE_' and the name without its extension. 'other.dtx' has nothing stored, so it
    // must show no score at all rather than zero.
    await store({ FILE_song: stored });
    const panel = await showPanel(['song.dtx', 'other.dtx']);
    await panel.open();
    expect(panel.items()).toEqual([
      { name: 'song', score: text, star: gold, bold: gold, selected: false },
      { name: 'other', score: undefined, star: false, bold: false, selected: false },
    ]);
  });

  it('reads the scores again for a new list, even an equal one, but not for the same list', async () => {
    const files = ['song.dtx'];
    const panel = await showPanel(files);
    await panel.open();
    await store({ FILE_song: 75 });
    // The same array again: the score stored meanwhile must stay unseen.
    await panel.rerender(files);
    expect(panel.items()[0]!.score).toBeUndefined();
    // A copy with equal contents is enough to read the scores again, so what counts is the
    // identity of the array. A caller that wants fresh scores has to pass a new one.
    await panel.rerender([...files]);
    expect(panel.items()[0]!.score).toBe('75.0%');
  });
});

describe('the chosen directory', () => {
  it('is picked from the tab, listing its charts in the listing order under a new label', async () => {
    // Scores go by the chart's name alone: this one is shown for 'b' in the chosen directory just
    // as it would be among the shipped charts.
    await store({ FILE_b: 95 });
    const panel = await showPanel(['b.dtx'], new AppLocalizationsEn());
    await panel.open();
    // The answer is laid ready before the tap, because the tap on the unchosen tab opens the
    // picker at once.
    fake.picker.choose(charts());
    await panel.showTab(1);
    expect(fake.picker.picks).toBe(1);
    expect(panel.tabLabels()).toEqual(['Assets', 'Custom Directory']);
    expect(panel.items()).toEqual([
      { name: 'b', score: '95.0%', star: true, bold: true, selected: false },
      { name: 'a', score: undefined, star: false, bold: false, selected: false },
    ]);
    expect((await preferences()).getString('custom_directory_path')).toBe('/charts');
    await panel.showTab(1);
    expect(fake.picker.picks).toBe(1); // a chosen directory is not picked anew
  });

  it('stays unchosen when the player cancels the picker', async () => {
    const panel = await showPanel();
    await panel.open();
    fake.picker.cancel();
    await panel.showTab(1);
    expect(panel.tabLabels()[1]).toBe('选择目录');
    expect(panel.shownText()).toContain('请选择包含DTX文件的目录');
    // A cancelled pick must leave no path behind. The button on the page then offers the picker a
    // second time.
    expect((await preferences()).getString('custom_directory_path')).toBeNull();
    fake.picker.choose(charts());
    await panel.tapButton('选择目录');
    expect(panel.names()).toEqual(['b', 'a']);
  });

  it('without charts offers to reselect, and lists the directory chosen then', async () => {
    const panel = await showPanel();
    await panel.open();
    fake.picker.choose(new FakeDirectory('empty', { 'notes.txt': '' }));
    await panel.showTab(1);
    expect(panel.shownText()).toContain('该目录下没有DTX文件');
    fake.picker.choose(charts());
    await panel.tapButton('重新选择目录');
    expect(panel.names()).toEqual(['b', 'a']);
  });

  it('is listed though IndexedDB, where its handle is kept, never answers', async () => {
    // Keeping the handle is a side matter: if the panel waited for the store before listing, this
    // test would never see the charts.
    fake = fakeFileSystem(new SilentHandleStore());
    const panel = await showPanel();
    await panel.open();
    fake.picker.choose(charts());
    await panel.showTab(1);
    expect(panel.names()).toEqual(['b', 'a']);
  });

  it('that cannot be listed shows as a directory without charts', async () => {
    const directory = charts();
    const panel = await showPanel();
    await panel.open();
    // The pick itself succeeds and only the listing fails, so the player gets the same text as for
    // an empty directory, with the path to reselect still open.
    directory.gone = true;
    fake.picker.choose(directory);
    await panel.showTab(1);
    expect(panel.shownText()).toContain('该目录下没有DTX文件');
  });

  it('shows the directory chosen last when an earlier listing answers after it', async () => {
    const slow = charts();
    // A placeholder until the line below, where the promise runs its function at once and puts its
    // own `resolve` here. The listing of `slow` waits on that gate.
    let release = () => {};
    slow.gate = new Promise((resolve) => (release = resolve));
    const panel = await showPanel();
    await panel.open();
    fake.picker.choose(slow);
    await panel.showTab(1);
    fake.picker.choose(new FakeDirectory('later', { 'z.dtx': '' }));
    // The first listing is still held back here, so this also shows that the button to reselect is
    // offered while a listing is pending.
    await panel.tapButton('重新选择目录');
    // By now 'z' is listed. The older answer comes last and must not replace it; the path handed
    // over afterwards shows that the directory, not just the list, is the later one.
    release();
    await settle();
    expect(panel.names()).toEqual(['z']);
    await panel.tapItem('z');
    expect(panel.selected).toEqual(['/later/z.dtx']);
  });
});

describe('choosing a chart', () => {
  it('hands over the name or the path, and marks the name in both tabs', async () => {
    const panel = await showPanel(['b.dtx', 'x.dtx']);
    await panel.open();
    await panel.tapItem('x');
    fake.picker.choose(charts());
    await panel.showTab(1);
    await panel.tapItem('b');
    // A shipped chart is handed over by its bare name, a chart in the chosen directory by its full
    // path.
    expect(panel.selected).toEqual(['x.dtx', '/charts/b.dtx']);
    // The mark follows the name, not the path. Choosing 'b' in the directory also marks the
    // shipped 'b' and takes the mark off 'x'; 'b' comes first in both lists, hence the same result
    // twice.
    expect(panel.items().map((item) => item.selected)).toEqual([true, false]);
    await panel.showTab(0);
    expect(panel.items().map((item) => item.selected)).toEqual([true, false]);
    expect(panel.isOpen()).toBe(true);
  });
});

describe('after a restart', () => {
  // Picks a directory in a first panel, then replaces the file system and its picker while the
  // handle store and the preferences live on. The new picker has counted no picks yet. The
  // directory is returned so that a test can change its state before showing the second panel.
  async function restart() {
    const handles = new MemoryHandleStore();
    const directory = charts();
    fake = fakeFileSystem(handles);
    const first = await showPanel();
    await first.open();
    fake.picker.choose(directory);
    await first.showTab(1);
    fake = fakeFileSystem(handles);
    return directory;
  }

  it('lists the kept directory without a pick', async () => {
    await restart();
    const panel = await showPanel();
    await panel.open();
    await panel.showTab(1);
    expect(fake.picker.picks).toBe(0);
    expect(panel.names()).toEqual(['b', 'a']);
  });

  it('ignores a kept directory that is gone, and keeps its path stored', async () => {
    const directory = await restart();
    // Set before the second panel is shown, so the kept handle is already dead when the panel
    // looks at it.
    directory.gone = true;
    const panel = await showPanel();
    await panel.open();
    expect(panel.tabLabels()[1]).toBe('选择目录');
    expect((await preferences()).getString('custom_directory_path')).toBe('/charts');
  });

  it('asks for permission again on the next tap in the panel, saying so until then', async () => {
    const directory = await restart();
    directory.permission = 'prompt';
    const panel = await showPanel();
    await panel.open();
    // Opening the panel must not ask yet. Browsers grant such a request only out of a user's
    // gesture, so it waits for the tap that follows.
    expect(directory.permissionRequests).toHaveLength(0);
    expect(panel.container.textContent).toContain('点击以允许访问该目录');
    // One tap does both: it shows the tab and asks. The fake grants unless told otherwise, so the
    // charts are listed without another pick.
    await panel.showTab(1);
    expect(directory.permissionRequests).toHaveLength(1);
    expect(panel.names()).toEqual(['b', 'a']);
  });

  it('keeps saying so when the player refuses, and offers another directory', async () => {
    const directory = await restart();
    directory.permission = 'prompt';
    directory.answer = 'denied';
    const panel = await showPanel();
    await panel.open();
    await panel.showTab(1);
    // A refusal must not pass for an empty directory; the same text as before the request stays.
    expect(panel.shownText()).toContain('点击以允许访问该目录');
    fake.picker.choose(new FakeDirectory('other', { 'o.dtx': '' }));
    await panel.tapButton('重新选择目录');
    expect(directory.permissionRequests).toHaveLength(1); // the button picks, it does not ask
    expect(panel.names()).toEqual(['o']);
  });
});

describe('a panel that has gone', () => {
  it('drops a listing that answers late', async () => {
    const slow = charts();
    let release = () => {};
    slow.gate = new Promise((resolve) => (release = resolve));
    // React reports many of its complaints through `console.error`, so a late answer that troubles
    // the removed panel would show up here.
    const errors = vi.spyOn(console, 'error');
    const panel = await showPanel();
    await panel.open();
    fake.picker.choose(slow);
    await panel.showTab(1);
    panel.unmount();
    // The listing answers only now, after the unmount; released any earlier, it would reach a
    // living panel and test nothing.
    release();
    await settle();
    expect(panel.container.textContent).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });
});
