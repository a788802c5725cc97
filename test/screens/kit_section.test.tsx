// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MidiTestWidget } from '../../source/screens/midi_test_widget';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { WebMidiService } from '../../source/platform/midi_service';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';
import { MidiKit } from '../../source/input/midi_kit';
import { preferencesOver } from '../../source/platform/preferences';
import { FakeClock } from '../fakes/clock';
import { FakeMidiHost } from '../fakes/midi_access';
import { MemoryStorage } from '../fakes/memory_preferences';
import { fakePlatform, type FakePlatform } from '../fakes/platform';
import { makeScreen, render, type Rendered } from '../support/render';
import { settle } from '../support/settle';

let host: FakeMidiHost;
let platform: FakePlatform;
let storage: MemoryStorage;
let view: Rendered;
beforeEach(() => {
  host = new FakeMidiHost();
  storage = new MemoryStorage();
  // MIDI time stamps count from `performance.timeOrigin`, so the fake clock starts near it and its
  // times can be compared with those of `sendAt`. The kit and the platform share this clock and
  // the storage, which lets a test advance time and read what was kept.
  const clock = new FakeClock(performance.timeOrigin + 1000);
  const kit = new MidiKit({ clock, preferences: preferencesOver(() => storage) });
  platform = fakePlatform({
    clock,
    storage,
    midiInput: new VeltoMidiInput(new WebMidiService(host), kit),
  });
});
afterEach(() => vi.restoreAllMocks());

/** The panel with "Kit" connected. */
async function connected() {
  // Plugged in before the panel is shown, so the device is listed when the button to connect is
  // looked for.
  const pad = host.access.plug('kit', 'Kit');
  view = render(<MidiTestWidget />, makeScreen(), platform);
  await settle();
  fireEvent.click(view.getByRole('button', { name: '连接' }));
  await settle();
  return pad;
}

/** The note map's rows as [dial, its notes]. */
const mapRows = () =>
  [...view.container.querySelectorAll('[data-kit-dial]')].map((row) => [
    row.querySelector('td')!.textContent,
    [...row.querySelectorAll('[data-kit-note]')].map((b) =>
      Number(b.getAttribute('data-kit-note')),
    ),
  ]);
const prompt = () => view.container.querySelector('[data-learn-prompt]')?.textContent ?? null;

describe('the kit in the MIDI device panel', () => {
  it('shows the connected kit’s map, the default at first', async () => {
    await connected();
    expect(mapRows()).toEqual([
      ['左脚踩镲', [44]],
      ['军鼓边击', [38, 37, 40]],
      ['闭镲', [42, 22, 46, 26]],
      ['底鼓', [36, 35]],
    ]);
  });

  it('learns by hitting, dial by dial, and keeps the map for the kit', async () => {
    const pad = await connected();
    const pulse = vi.spyOn(platform.vibrateCallbacks, 'pulse');
    fireEvent.click(view.getByRole('button', { name: '击打学习' }));
    expect(prompt()).toBe('敲击 左脚踩镲…');
    // 0x99 is a note-on on channel 10, followed by note and velocity. Note 64 joins the 44 already
    // on this dial instead of replacing it.
    act(() => pad.sendAt(100, 0x99, 64, 90));
    fireEvent.click(view.getByRole('button', { name: '下一个' }));
    expect(prompt()).toBe('敲击 军鼓边击…');
    // The dial stays the one being learned until the player moves on, so both notes land on it.
    act(() => {
      pad.sendAt(3000, 0x99, 71, 90);
      pad.sendAt(3500, 0x99, 72, 40);
    });
    fireEvent.click(view.getByRole('button', { name: '完成' }));
    expect(prompt()).toBeNull();
    expect(mapRows().slice(0, 2)).toEqual([
      ['左脚踩镲', [44, 64]],
      ['军鼓边击', [38, 37, 40, 71, 72]],
    ]);
    // Each learned hit pulses with the index of its dial: one on the first, two on the second.
    expect(pulse.mock.calls.map(([track]) => track)).toEqual([0, 1, 1]);
    await settle();
    // The stored text has two characters ahead of the JSON, as in the 'i:0' of the switches below.
    expect(JSON.parse(storage.items.get('tamboro.midi_kit_maps')!.slice(2))).toEqual({
      Kit: {
        notes: [
          [44, 64],
          [38, 37, 40, 71, 72],
          [42, 22, 46, 26],
          [36, 35],
        ],
        floors: [0, 0, 0, 0],
      },
    });
  });

  it('removes a note, sets a floor and resets to the default', async () => {
    await connected();
    fireEvent.click(view.getByRole('button', { name: '移除 40' }));
    fireEvent.change(view.getByLabelText('力度下限 闭镲'), { target: { value: '25' } });
    expect(mapRows()[1]).toEqual(['军鼓边击', [38, 37]]);
    expect((view.getByLabelText('力度下限 闭镲') as HTMLInputElement).value).toBe('25');
    // One reset undoes both changes, the removed note and the floor.
    fireEvent.click(view.getByRole('button', { name: '恢复默认' }));
    expect(mapRows()[1]).toEqual(['军鼓边击', [38, 37, 40]]);
    expect((view.getByLabelText('力度下限 闭镲') as HTMLInputElement).value).toBe('0');
  });

  it('counts the notes its guards dropped in the last minute', async () => {
    const pad = await connected();
    // Note 42 follows a far louder hit on another dial by 3 ms and counts as crosstalk. The second
    // 38 comes 6 ms after the first and counts as a double trigger. Note 46 comes 4 ms after the
    // pedal's 44 and counts for the pedal. The floors are 0, so nothing is too soft.
    act(() => {
      pad.sendAt(100, 0x99, 38, 110);
      pad.sendAt(103, 0x99, 42, 10);
      pad.sendAt(106, 0x99, 38, 50);
      pad.sendAt(200, 0x99, 44, 80);
      pad.sendAt(204, 0x99, 46, 80);
    });
    const drops = () => view.container.querySelector('[data-kit-drops]')!.textContent;
    expect(drops()).toBe('近一分钟滤除: 过轻 0 · 重复触发 1 · 串音 1 · 踏板附带音 1');
    act(() => platform.clock.advance(61_000));
    expect(drops()).toBe('近一分钟滤除: 过轻 0 · 重复触发 0 · 串音 0 · 踏板附带音 0');
  });

  it('switches the sound of MIDI strikes and the fixed volume, and keeps them', async () => {
    await connected();
    fireEvent.click(view.getByRole('checkbox', { name: 'MIDI 击打发声' }));
    fireEvent.click(view.getByRole('checkbox', { name: '固定音量' }));
    // Writing the preferences is asynchronous; read at once, the storage might not hold them yet.
    await settle();
    expect(platform.midiInput.kit.sound).toEqual({ midiSound: false, fixedVolume: true });
    expect([
      storage.items.get('tamboro.midi_strike_sound'),
      storage.items.get('tamboro.fixed_volume'),
    ]).toEqual(['i:0', 'i:1']);
  });
});

describe('the kit check', () => {
  it('asks for each pad soft then hard, reports what the kit did, and applies what it proposes', async () => {
    const pad = await connected();
    const clock = platform.clock;
    // The clock moves only when told to, so this is also the moment the check starts with the
    // click below.
    const start = clock.now();
    /** Sends [ms into the check, note, velocity], stamped then. */
    const hit = (at: number, note: number, velocity: number) =>
      pad.sendAt(start + at - performance.timeOrigin, 0x99, note, velocity);
    const checkPrompt = () => view.container.querySelector('[data-check-prompt]')?.textContent;
    fireEvent.click(view.getByRole('button', { name: '套鼓检测' }));
    expect(checkPrompt()).toBe('轻击: 左脚踩镲 · 30 s');
    act(() => {
      // The 30 s are split into eight steps of 3750 ms, soft then hard for each of four dials.
      // 8000 ms in is therefore the soft step of the second dial, with 22 s left. The clock must
      // move before the hit, or the first dial would still be asked for.
      clock.advance(2 * 3750 + 500);
      hit(2 * 3750 + 500, 48, 20); // this kit's snare, in no dial's list
    });
    expect(checkPrompt()).toBe('轻击: 军鼓边击 · 22 s');
    act(() => {
      // Now 11 750 ms in, the hard step of the same dial; the 18.25 s left are shown rounded up to
      // 19.
      clock.advance(3750);
      hit(3 * 3750 + 500, 48, 110);
      hit(3 * 3750 + 503, 42, 12); // crosstalk on the hi-hat
      hit(3 * 3750 + 518, 48, 40); // a double trigger
    });
    expect(checkPrompt()).toBe('重击: 军鼓边击 · 19 s');
    act(() => clock.advance(30_000));
    const report = () => view.container.querySelector('[data-kit-check-report]')!.textContent;
    // The text of the buttons runs into that of the report, as `textContent` puts nothing between
    // elements. The double trigger came after 18 ms, so a guard of 19 would drop it. The crosstalk
    // came after 3 ms at 12 / 110 of the loudness, hence 4 ms and 11%. Dials that were not hit get
    // '-' for a floor.
    expect(report()).toBe(
      [
        '未映射的音符: 48 → 军鼓边击加入映射',
        '建议力度下限: 左脚踩镲 - · 军鼓边击 10 · 闭镲 - · 底鼓 -采用',
        '重复触发: 1 · 可消除的保护值 19 ms',
        '串音: 1 · 可消除的保护值 4 ms, 11%',
        '踏板附带音: 未发现',
      ].join(''),
    );
    fireEvent.click(view.getByRole('button', { name: '加入映射' }));
    fireEvent.click(view.getByRole('button', { name: '采用' }));
    expect(mapRows()[1]).toEqual(['军鼓边击', [38, 37, 40, 48]]);
    expect((view.getByLabelText('力度下限 军鼓边击') as HTMLInputElement).value).toBe('10');
    // Once note 48 is in the map there is nothing left to add, so the offer must go.
    expect(view.queryByRole('button', { name: '加入映射' })).toBeNull();
  });

  it('hears nothing more once cancelled', async () => {
    const pad = await connected();
    fireEvent.click(view.getByRole('button', { name: '套鼓检测' }));
    fireEvent.click(view.getByRole('button', { name: '取消' }));
    act(() => pad.sendAt(0, 0x99, 48, 90));
    // Longer than the whole check, so a check still running would have ended with a report.
    act(() => platform.clock.advance(31_000));
    expect(view.container.querySelector('[data-kit-check-report]')).toBeNull();
    // Serves as a check too: `getByRole` throws unless the button to start is back.
    view.getByRole('button', { name: '套鼓检测' });
  });
});

describe('the panel where the browser has no Web MIDI', () => {
  it.each([
    ['zh', makeScreen(), '此浏览器不支持 MIDI'],
    ['en', makeScreen(new AppLocalizationsEn()), 'This browser has no MIDI support'],
  ])('says so (%s) in place of the device list', async (_, screen, text) => {
    // This platform is made without a MIDI input, unlike the one the other tests share.
    view = render(<MidiTestWidget />, screen, fakePlatform());
    await settle();
    const panel = within(view.container);
    expect(panel.getByText(text)).toBeTruthy();
    expect(panel.queryByText('未找到MIDI设备')).toBeNull();
  });
});
