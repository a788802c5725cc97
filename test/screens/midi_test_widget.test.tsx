// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _MidiTestWidgetState,
  MidiTestWidget,
  type MidiConnectionWatch,
  type PanelInputManager,
} from '../../source/screens/midi_test_widget';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { WebMidiService } from '../../source/platform/midi_service';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';
import { FakeMidiHost } from '../fakes/midi_access';
import { fakePlatform, type FakePlatform } from '../fakes/platform';
import { makeScreen, render, type Rendered } from '../support/render';
import { settle } from '../support/settle';

// The panel's own input manager reaches the app's MIDI input, over a fake Web MIDI host.
const host = new FakeMidiHost();
let platform: FakePlatform;
beforeEach(() => {
  // The MIDI input is new for each test while the host stays the same, so a connection is not
  // carried over but a plugged port would be.
  platform = fakePlatform({ midiInput: new VeltoMidiInput(new WebMidiService(host)) });
});

let view: Rendered;
afterEach(() => {
  // A port left plugged in the shared host would show up in the next test's list.
  for (const id of host.access.inputs.keys()) host.access.unplug(id);
  // Puts console.log back even when a test fails before its own mockRestore.
  vi.restoreAllMocks();
});

async function showPanel(screen = makeScreen()): Promise<Rendered> {
  // Rendered over the module's `platform`, so a second call within one test mounts a new panel on
  // the same MIDI input.
  view = render(<MidiTestWidget />, screen, platform);
  // The first listing answers through a promise; until it has, the devices are not in the rows.
  await settle();
  return view;
}

/** Each row as its name, the name's colour and its button. */
const rows = () =>
  [...view.container.querySelectorAll('li')].map((row) => {
    // The first span of a row holds the name, and its colour is what marks the connected device.
    const name = row.querySelector('span')!;
    return [name.textContent, name.style.color, row.querySelector('button')!.textContent];
  });
/** The button in the row of the device `name`, or in the `nth` row of that name. */
const rowButton = (name: string, nth = 0) =>
  within(view.getAllByText(name)[nth]!.closest('li')!).getByRole('button');
/**
 * jsdom reads hex colours back in rgb() form, so the expected values are written that way.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(76, 175, 80)';

describe('the MIDI device panel', () => {
  it('without devices shows its title, the empty line and the refresh button', async () => {
    await showPanel();
    expect(view.container.textContent).toContain('MIDI设备');
    expect(view.container.textContent).toContain('未找到MIDI设备');
    // getByRole throws when nothing matches, so the call alone is the assertion.
    view.getByRole('button', { name: '刷新设备' });
    expect(rows()).toEqual([]);
  });

  it('is in English with the English set', async () => {
    await showPanel(makeScreen(new AppLocalizationsEn()));
    expect(view.container.textContent).toContain('MIDI Devices');
    expect(view.container.textContent).toContain('No MIDI devices found');
    view.getByRole('button', { name: 'Refresh Devices' });
  });

  it('lists a device plugged in after a refresh, with "连接"', async () => {
    await showPanel();
    host.access.plug('a', 'Kit A');
    fireEvent.click(view.getByRole('button', { name: '刷新设备' }));
    await settle();
    expect(rows()).toEqual([['Kit A', WHITE, '连接']]);
  });

  it('lists a device plugged in while it is open without a refresh, and drops one pulled out', async () => {
    host.access.plug('a', 'Kit A');
    await showPanel();
    // `void` drops the port that `plug` returns, so act gets a synchronous callback without a
    // result.
    act(() => void host.access.plug('b', 'Kit B'));
    // The new list arrives asynchronously; settling inside act lets React apply it before the rows
    // are read.
    await act(settle);
    expect(rows()).toEqual([
      ['Kit A', WHITE, '连接'],
      ['Kit B', WHITE, '连接'],
    ]);
    act(() => host.access.unplug('a'));
    await act(settle);
    expect(rows()).toEqual([['Kit B', WHITE, '连接']]);
  });

  it('tells two devices of one name apart by their ports: each row connects its own', async () => {
    const ports = [
      host.access.plug('usb-1', 'USB MIDI Interface'),
      host.access.plug('usb-2', 'USB MIDI Interface'),
    ];
    await showPanel();
    // The name matches both rows, so the index picks the second one.
    fireEvent.click(rowButton('USB MIDI Interface', 1));
    await act(settle);
    expect(rows()).toEqual([
      ['USB MIDI Interface', WHITE, '连接'],
      ['USB MIDI Interface', GREEN, '断开'],
    ]);
    // The rows could look right while the wrong port was taken, so the ports themselves are
    // checked: the chosen one reads `pending` here and the other stays `closed`.
    expect(ports.map((port) => port.connection)).toEqual(['closed', 'pending']);
    // Connecting the first device must let go of the second, so the two ports swap states.
    fireEvent.click(rowButton('USB MIDI Interface', 0));
    await act(settle);
    expect(rows()).toEqual([
      ['USB MIDI Interface', GREEN, '断开'],
      ['USB MIDI Interface', WHITE, '连接'],
    ]);
    expect(ports.map((port) => port.connection)).toEqual(['pending', 'closed']);
  });

  it.each([
    ['at once', true],
    ['later', false],
  ])('shows "连接" again, and logs it, when the port refuses to open %s', async (_case, atOnce) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const kit = host.access.plug('a', 'Kit A');
    // When true, the port refuses as soon as it is opened; when false, the open stays unanswered
    // until `failOpening` is called.
    kit.refuseOpen = atOnce;
    await showPanel();
    fireEvent.click(rowButton('Kit A'));
    await act(settle);
    // An open that has no answer yet already counts as connected: the row turns green first and
    // goes back when the refusal comes.
    if (!atOnce) {
      expect(rows()).toEqual([['Kit A', GREEN, '断开']]);
      act(() => kit.failOpening());
      await act(settle);
    }
    expect(rows()).toEqual([['Kit A', WHITE, '连接']]);
    // Comparing the whole call list also shows that the refusal is logged once.
    expect(log.mock.calls).toEqual([['MIDI设备连接失败: InvalidAccessError: the port is taken']]);
    log.mockRestore();
    // The refusal must leave nothing behind that blocks a second attempt on the same port.
    kit.refuseOpen = false;
    fireEvent.click(rowButton('Kit A'));
    await act(settle);
    expect(rows()).toEqual([['Kit A', GREEN, '断开']]);
  });

  it('marks only the last connected device, and "断开" unmarks it', async () => {
    host.access.plug('a', 'Kit A');
    host.access.plug('b', 'Kit B');
    await showPanel();
    fireEvent.click(rowButton('Kit A'));
    await settle();
    expect(rows()).toEqual([
      ['Kit A', GREEN, '断开'],
      ['Kit B', WHITE, '连接'],
    ]);
    fireEvent.click(rowButton('Kit B'));
    await settle();
    expect(rows()).toEqual([
      ['Kit A', WHITE, '连接'],
      ['Kit B', GREEN, '断开'],
    ]);
    // Looked up over the whole panel rather than in a row: getByRole throws on two matches, so
    // this also requires that a single device is marked.
    fireEvent.click(view.getByRole('button', { name: '断开' }));
    await settle();
    expect(rows()).toEqual([
      ['Kit A', WHITE, '连接'],
      ['Kit B', WHITE, '连接'],
    ]);
  });

  it('offers "连接" once the kit is pulled out, and "断开" again when it comes back on its port', async () => {
    host.access.plug('a', 'Kit A');
    await showPanel();
    fireEvent.click(view.getByRole('button', { name: '连接' }));
    await settle();
    act(() => host.access.unplug('a'));
    // Read before anything settles: losing the port has already changed the button, while the row
    // is still listed. Dropping the row takes a new listing, which arrives later.
    expect(rows()).toEqual([['Kit A', WHITE, '连接']]);
    // The device returns under the same port id, so its row is marked again without a click.
    act(() => void host.access.plug('a', 'Kit A'));
    expect(rows()).toEqual([['Kit A', GREEN, '断开']]);
  });

  it('shows a kit back under a new port as not connected until "连接" connects that port', async () => {
    host.access.plug('a', 'Kit A');
    await showPanel();
    fireEvent.click(view.getByRole('button', { name: '连接' }));
    await settle();
    // Out and back within one act: the name stays the same but the port id changes, and the id is
    // what decides whether the row is marked.
    act(() => {
      host.access.unplug('a');
      host.access.plug('a-2', 'Kit A');
    });
    fireEvent.click(view.getByRole('button', { name: '刷新设备' }));
    await settle();
    expect(rows()).toEqual([['Kit A', WHITE, '连接']]);
    fireEvent.click(view.getByRole('button', { name: '连接' }));
    await settle();
    expect(rows()).toEqual([['Kit A', GREEN, '断开']]);
    // Shows that the click opened the new port rather than the id remembered from the first
    // connection.
    expect(host.access.inputs.get('a-2')!.connection).toBe('pending');
  });

  it('shown again, marks no device and reads the list again', async () => {
    host.access.plug('a', 'Kit A');
    await showPanel();
    fireEvent.click(view.getByRole('button', { name: '连接' }));
    await settle();
    // The next panel starts over the same MIDI input, so it must begin without a mark, and Kit C,
    // plugged in between the two, must come from a new listing.
    view.unmount();
    host.access.plug('c', 'Kit C');
    await showPanel();
    expect(rows()).toEqual([
      ['Kit A', WHITE, '连接'],
      ['Kit C', WHITE, '连接'],
    ]);
  });
});

const KITS = [
  { id: 'a', name: 'Kit A' },
  { id: 'b', name: 'Kit B' },
];

/** An input manager whose answers the test gives. */
function scriptedManager(overrides: Partial<PanelInputManager> = {}) {
  // The defaults succeed: two kits listed, a connect answered true. They are mocks, so a test can
  // swap an answer after the state has started.
  const manager = {
    initialize: vi.fn(),
    dispose: vi.fn(),
    getAvailableMidiDevices: vi.fn(() => Promise.resolve(KITS)),
    connectToMidiDevice: vi.fn((_id: string) => Promise.resolve(true)),
    disconnectFromMidiDevice: vi.fn(() => Promise.resolve()),
  };
  return Object.assign(manager, overrides);
}

/** A MIDI input that holds the port of each device the panel asks to connect. */
function heldOnConnect(manager: ReturnType<typeof scriptedManager>): MidiConnectionWatch {
  return {
    // Evaluated on each access: the id last asked for, whatever the answer was, or null before the
    // first connect. A disconnect does not clear it.
    get heldDeviceId() {
      return manager.connectToMidiDevice.mock.lastCall?.[0] ?? null;
    },
    // Never reports a change, so what the tests see comes from the state's own calls.
    listenToConnection: () => () => {},
  };
}

async function startedState(manager: ReturnType<typeof scriptedManager>) {
  const state = new _MidiTestWidgetState(() => manager, heldOnConnect(manager));
  // Starts the first listing; once it has settled, the returned state already holds the devices.
  state.initState();
  await settle();
  return state;
}

const shown = (state: _MidiTestWidgetState) => ({
  devices: state._devices,
  connected: state._connectedDeviceId,
  isConnected: state._isConnected,
});

describe('the panel state', () => {
  it('a connect answered false changes nothing', async () => {
    const state = await startedState(
      scriptedManager({ connectToMidiDevice: () => Promise.resolve(false) }),
    );
    await state._connectToDevice('a');
    expect(shown(state)).toEqual({
      devices: KITS,
      connected: null,
      isConnected: false,
    });
  });

  it.each([
    ['listing', (state: _MidiTestWidgetState) => state._loadMidiDevices()],
    [
      'connecting a device that has gone',
      (state: _MidiTestWidgetState) => state._connectToDevice('z'),
    ],
    ['disconnecting', (state: _MidiTestWidgetState) => state._disconnectDevice()],
  ])('an error while %s is dropped and changes nothing', async (_case, step) => {
    const manager = scriptedManager();
    const state = await startedState(manager);
    // Connected while the manager still answers, so that there is a device and a list which the
    // failing step could wrongly clear.
    await state._connectToDevice('b');
    const failure = () => Promise.reject(new Error('设备未找到: z'));
    manager.getAvailableMidiDevices.mockImplementation(failure);
    manager.connectToMidiDevice.mockImplementation(failure);
    manager.disconnectFromMidiDevice.mockImplementation(failure);
    // Resolving to undefined shows that the rejection stops inside the method and does not reach
    // the caller.
    await expect(step(state)).resolves.toBeUndefined();
    expect(shown(state)).toEqual({
      devices: KITS,
      connected: 'b',
      isConnected: true,
    });
  });

  it('drops answers that arrive after the panel has gone, and disposes its manager', async () => {
    let answer = (_devices: typeof KITS) => {};
    const manager = scriptedManager({
      // A promise runs its executor at once, so `answer` becomes the real resolver as soon as the
      // state asks for the list.
      getAvailableMidiDevices: () => new Promise((resolve) => (answer = resolve)),
    });
    const state = new _MidiTestWidgetState(() => manager, platform.midiInput);
    const listener = vi.fn();
    state.subscribe(listener);
    state.initState();
    state.dispose();
    answer(KITS);
    await settle();
    expect(state._devices).toEqual([]);
    // The listener was added before initState, so neither the start nor the late answer may notify
    // it.
    expect(listener).not.toHaveBeenCalled();
    expect(manager.dispose).toHaveBeenCalledTimes(1);
  });

  it('shows the list of the latest listing, whichever answer comes last', async () => {
    const answers: ((devices: typeof KITS) => void)[] = [];
    const manager = scriptedManager({
      getAvailableMidiDevices: () => new Promise((resolve) => answers.push(resolve)),
    });
    const state = new _MidiTestWidgetState(() => manager, platform.midiInput);
    state.initState();
    // Two listings are now outstanding: answers[0] from initState and answers[1] from this call.
    void state._loadMidiDevices();
    // Answered newest first. If the last answer to arrive won, the empty list would replace the
    // kits.
    answers[1]!(KITS);
    answers[0]!([]);
    await settle();
    expect(state._devices).toEqual(KITS);
  });
});
