/*
 * Drives the MIDI device panel by touch in a real page whose MIDI system is the fake one from the
 * hook. Kits are plugged, pulled out or made to refuse through that hook, and the panel's rows are
 * then tapped as a player would. What a row's button says is checked against what a note from that
 * port sounds: one voice once connected, none while it still offers "连接". Tests open their own
 * screen and close its context at the end, so no plugged kit carries over to the next.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appForFile } from './harness';
import type { MidiHook } from './midi_hook';
import { midiHookOf, openScreen, voicesPerNote } from './screen_page';
import { touchOf } from './touch';

const app = appForFile();

/** A phone held sideways: the panel has less room than on the design's 926 × 428. */
const PHONE = { width: 740, height: 360 };

/** The screen with the MIDI hook's kits, on a touch screen, its samples loaded. */
async function openTouchScreen(viewport = PHONE) {
  // Playwright's `tap()` throws in a context without `hasTouch`, and the tests below press nearly
  // everything by tapping.
  const screen = await openScreen(app, { midi: true, hasTouch: true, viewport });
  await screen.untilSamplesLoaded();
  const { page } = screen;
  const midi = midiHookOf(page);
  const panel = page.locator('[data-midi-panel]');
  // Matches any row containing the text, so a name must not be part of another: "Kit 3" would also
  // find "Kit 30". Rows of equal names have to be told apart by index instead.
  const row = (name: string) => panel.locator('li', { hasText: name });
  return { screen, page, midi, panel, row };
}

/** Whether `inner`'s box lies within `outer`'s and within the screen. */
async function liesWithin(inner: Locator, outer: Locator) {
  const viewport = inner.page().viewportSize()!;
  // A box is null for an element that is not rendered, and reading it then throws: wait for the
  // element first. One merely scrolled out of its list still has a box, which is what lets the
  // scrolling test see that a row is not in view yet.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  // Half a pixel of slack for fractional layout: on a screen 740 wide, a right edge at 740.4
  // passes and one at 740.6 fails.
  const within = (x: number, y: number, box: typeof b) =>
    x >= box.x - 0.5 &&
    x <= box.x + box.width + 0.5 &&
    y >= box.y - 0.5 &&
    y <= box.y + box.height + 0.5;
  const screen = { x: 0, y: 0, ...viewport };
  // Boxes are upright rectangles, so the top left and bottom right corners lying within settles it
  // for the whole box.
  return [b, screen].every(
    (box) => within(a.x, a.y, box) && within(a.x + a.width, a.y + a.height, box),
  );
}

/** Where a scrolled element stands, as one comparable text. */
const scrollOf = (element: Locator) => element.evaluate((el) => `${el.scrollLeft},${el.scrollTop}`);

describe('the MIDI device panel', () => {
  test('a long device name is cut short with an ellipsis; its "连接" stays on the screen', async () => {
    const { screen, page, panel, row } = await openTouchScreen();
    const long = 'USB MIDI Drum Module, Port 1 of 4 (rehearsal room B, left-hand stand)';
    // The function runs in the page and cannot see `long` from here, so the name is handed over as
    // an argument.
    await page.evaluate((name) => {
      const hook = (window as unknown as { midiHook: MidiHook }).midiHook;
      hook.plug('long', name);
      hook.plug('short', 'Pad');
    }, long);
    await screen.button('MIDI').tap();
    await row(long).waitFor();

    // The long name must not widen the panel.
    expect((await panel.boundingBox())!.width).toBe(280);
    const name = row(long).locator('span');
    // The computed style alone would say "ellipsis" even for a name that fits; text wider than its
    // box shows that this one really is cut.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    for (const each of [long, 'Pad']) {
      expect(await liesWithin(row(each).getByRole('button'), panel)).toBe(true);
    }
    await row(long).getByRole('button', { name: '连接' }).tap();
    await row(long).getByRole('button', { name: '断开' }).waitFor();
    expect(await voicesPerNote(screen, 'long')).toBe(1);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test.each([
    ['sideways', PHONE],
    ['upright, the stage turned a quarter', { width: PHONE.height, height: PHONE.width }],
  ])(
    'with many devices on a phone held %s, the list scrolls within the screen',
    async (_, viewport) => {
      const { screen, page, midi, panel, row } = await openTouchScreen(viewport);
      const address = page.url();
      await midi((hook) => {
        for (let k = 1; k <= 30; k++) hook.plug(`kit${k}`, `Kit ${k}`);
      });
      await screen.button('MIDI').tap();
      // The last kit plugged: once it is listed, the panel is measured with its long list in
      // place.
      await row('Kit 30').waitFor();

      expect(await liesWithin(panel, page.locator('[data-stage]'))).toBe(true);
      expect(await liesWithin(screen.button('刷新设备'), panel)).toBe(true);
      // Scrolled as a finger does, a list's height at a time: up the stage, which on the turned
      // stage is rightwards on the screen.
      const touch = await touchOf(page);
      const list = (await panel.locator('ul').boundingBox())!;
      const [x, y] = [list.x + list.width / 2, list.y + list.height / 2];
      // Compared by identity: the sideways case must pass the `PHONE` object itself, as a copy of
      // equal size would take the turned branch. Boxes are in screen coordinates, so on the turned
      // stage the list's length is its `width`. The 10 px insets keep both ends of the drag on the
      // list: one 200 px long is dragged by 180.
      const [from, to]: [number, number][] =
        viewport === PHONE
          ? [
              [x, list.y + list.height - 10],
              [x, list.y + 10],
            ]
          : [
              [list.x + 10, y],
              [list.x + list.width - 10, y],
            ];
      // Looked up anew at each use and by its label, so it finds nothing once the tap has turned
      // the button into "断开"; the wait after the tap therefore asks for the new label.
      const last = row('Kit 30').getByRole('button', { name: '连接' });
      // Ten drags at most, so a list that does not scroll fails the check further down instead of
      // looping forever.
      for (let drags = 0; drags < 10 && !(await liesWithin(last, panel)); drags++) {
        await touch.drag(from!, to!);
        await page.waitForTimeout(100);
        expect(page.url(), 'the drag went back in history').toBe(address);
      }
      // A tap while the list still glides from the last drag only stops the glide, as on a
      // phone: wait until it rests.
      const rows = panel.locator('ul');
      // No position reads as an empty text, so the loop waits at least once. It ends when two
      // readings 150 ms apart agree: "0,400", "0,460", "0,460" stops at the third.
      let resting = '';
      for (let at = await scrollOf(rows); at !== resting; at = await scrollOf(rows)) {
        resting = at;
        await page.waitForTimeout(150);
      }
      // A sideways swipe the page does not take must not go back in history, nor a swipe down
      // refresh the page, mid-play.
      expect(
        await page.evaluate(() =>
          [document.documentElement, document.body].map((each) => {
            const style = getComputedStyle(each);
            return [style.overscrollBehaviorX, style.overscrollBehaviorY];
          }),
        ),
      ).toEqual([
        ['none', 'none'],
        ['none', 'none'],
      ]);
      // Checked before the tap because `tap()` scrolls its target into view by itself and would
      // hide a list that the finger could not move far enough.
      expect(await liesWithin(last, panel)).toBe(true);
      await last.tap();
      await row('Kit 30').getByRole('button', { name: '断开' }).waitFor();
      expect(await voicesPerNote(screen, 'kit30')).toBe(1);
      expect(screen.consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  test('a kit unplugged leaves the list at once; back under a new port, "连接" makes it strike', async () => {
    const { screen, page, midi, panel, row } = await openTouchScreen();
    await midi((hook) => hook.plug('usb-1', 'Test Kit'));
    await screen.button('MIDI').tap();
    await row('Test Kit').getByRole('button', { name: '连接' }).tap();
    await row('Test Kit').getByRole('button', { name: '断开' }).waitFor();
    expect(await voicesPerNote(screen, 'usb-1')).toBe(1);

    await midi((hook) => hook.unplug('usb-1'));
    // Polled, as the list follows the unplugging without a tap on "刷新设备".
    await expect.poll(() => panel.locator('li').count()).toBe(0);
    await midi((hook) => hook.plug('usb-2', 'Test Kit'));
    // A kit plugged in after it shows when the list has taken both in.
    await midi((hook) => hook.plug('pad', 'Witness Pad'));
    await screen.button('刷新设备').tap();
    await row('Witness Pad').waitFor();
    // Read once, without retrying, so it relies on the wait for the witness row above. The same
    // name under a new id must not pass for the connected kit.
    expect(await row('Test Kit').getByRole('button').textContent()).toBe('连接');
    expect(await voicesPerNote(screen, 'usb-2')).toBe(0);

    await row('Test Kit').getByRole('button', { name: '连接' }).tap();
    await row('Test Kit').getByRole('button', { name: '断开' }).waitFor();
    expect(await voicesPerNote(screen, 'usb-2')).toBe(1);
    // "closed" rather than null: the fake still knows the pulled-out port, and connecting its
    // successor has not opened it again.
    expect(await midi((hook) => hook.connection('usb-1'))).toBe('closed');
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('two kits of one name: each row connects its own port; a kit plugged in meanwhile is listed', async () => {
    const { screen, page, midi, panel } = await openTouchScreen();
    await midi((hook) => {
      hook.plug('usb-a', 'USB MIDI Interface');
      hook.plug('usb-b', 'USB MIDI Interface');
    });
    await screen.button('MIDI').tap();
    const rows = panel.locator('li');
    await expect.poll(() => rows.count()).toBe(2);
    // The names are equal, so the row is picked by position: the second row is expected to be the
    // port plugged second, `usb-b`. The voices below confirm it from both sides, one for `usb-b`
    // and none for `usb-a`.
    await rows.nth(1).getByRole('button', { name: '连接' }).tap();
    await rows.nth(1).getByRole('button', { name: '断开' }).waitFor();
    expect(await rows.nth(0).getByRole('button').textContent()).toBe('连接');
    expect(await voicesPerNote(screen, 'usb-b')).toBe(1);
    expect(await voicesPerNote(screen, 'usb-a')).toBe(0);

    // Plugged in with the panel open: listed without "刷新设备".
    await midi((hook) => hook.plug('pads', 'Pads'));
    await panel.locator('li', { hasText: 'Pads' }).waitFor();
    expect(await rows.count()).toBe(3);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('a port that refuses to open at once shows "连接" again and is logged', async () => {
    const { screen, page, midi, row } = await openTouchScreen();
    const lines: string[] = [];
    // Listening starts before the tap, since a console message sent earlier would be missed. The
    // same array keeps growing while the poll below rereads it.
    page.on('console', (message) => lines.push(message.text()));
    await midi((hook) => {
      hook.plug('usb-1', 'Test Kit');
      // Has to follow the plugging: the hook looks the device up by id and does nothing for one it
      // does not know.
      hook.refuseOpen('usb-1', true);
    });
    await screen.button('MIDI').tap();
    await row('Test Kit').getByRole('button', { name: '连接' }).tap();
    await expect
      .poll(() => lines)
      .toContain('MIDI设备连接失败: InvalidAccessError: the port is taken');
    expect(await row('Test Kit').getByRole('button').textContent()).toBe('连接');
    expect(await voicesPerNote(screen, 'usb-1')).toBe(0);

    // The same row and port are tried again without replugging, so a refused attempt must leave
    // the kit connectable.
    await midi((hook) => hook.refuseOpen('usb-1', false));
    await row('Test Kit').getByRole('button', { name: '连接' }).tap();
    await row('Test Kit').getByRole('button', { name: '断开' }).waitFor();
    expect(await voicesPerNote(screen, 'usb-1')).toBe(1);
    await page.context().close();
  });
});
