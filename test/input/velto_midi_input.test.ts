/*
 * Sends raw MIDI bytes and port events through a fake host and checks what reaches the game. Bytes
 * pass from a port through WebMidiService and VeltoMidiInput to the onTrackInput callback of an
 * InputManager, which receives a track number. Several managers can share one input, so the held
 * device belongs to the input while a manager comes and goes by initialize and dispose. Connecting
 * goes by port id, and the assertions mainly read a strikes array together with the state of the
 * ports.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { InputManager } from '../../source/input/input_manager';
import { WebMidiService } from '../../source/platform/midi_service';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';
import { FakeMidiHost } from '../fakes/midi_access';
import { settle } from '../support/settle';

/** The shared MIDI input over a fake browser, and the main screen's manager wired to a game stand-in. */
function setUp() {
  // No port is plugged in here, so a test can put its own devices in place first. The strikes
  // array is filled through a closure, so a test that wants to start over must empty this array
  // rather than replace it.
  const host = new FakeMidiHost();
  const midiInput = new VeltoMidiInput(new WebMidiService(host));
  const strikes: number[] = [];
  const game = new InputManager(midiInput);
  game.initialize();
  game.onTrackInput = (track) => strikes.push(track);
  return { access: host.access, midiInput, game, strikes };
}

/**
 * Connects without finishing the opening, so the port is still pending when a test sends. Notes
 * have to arrive even then. Tests that check the closing of an opened port call finishOpening
 * first.
 */
async function withConnectedKit() {
  const env = setUp();
  const kit = env.access.plug('kit', 'Drum Kit');
  await env.game.connectToMidiDevice('kit');
  return { ...env, kit };
}

/** The default map: the five General MIDI drums and the zones modules send beside them. */
const NOTE_TRACK: Record<number, number> = {
  ...{ 36: 3, 38: 1, 42: 2, 44: 0, 46: 2 },
  ...{ 35: 3, 37: 1, 40: 1, 22: 2, 26: 2 },
};

describe('note-ons of a connected device', () => {
  // Each row gives a packet and the tracks it must strike. The high four bits of the first byte
  // are the kind of message and the low four the channel, so 0x99, 0x90 and 0x9f all count as
  // note-ons. In the first row 0x24 is 36, which maps to track 3. Two note-ons in one packet give
  // only [2]: 0x2a is 42, and the bytes after the third add no strike.
  it.each([
    ['note-on, channel 10, bass drum', [0x99, 0x24, 0x64], [3]],
    ['note-on, channel 1, velocity 1', [0x90, 0x26, 0x01], [1]],
    ['note-on, channel 16', [0x9f, 0x24, 0x7f], [3]],
    ['note-on of velocity 0', [0x99, 0x24, 0x00], []],
    ['note-off', [0x89, 0x24, 0x40], []],
    ['control change', [0xb9, 0x24, 0x40], []],
    ['two bytes', [0x99, 0x24], []],
    ['no bytes', [], []],
    ['two note-ons in one packet', [0x99, 0x2a, 0x40, 0x99, 0x24, 0x40], [2]],
    ['closed hi-hat', [0x99, 42, 0x40], [2]],
    ['open hi-hat', [0x99, 46, 0x40], [2]],
    ['pedal hi-hat', [0x99, 44, 0x40], [0]],
    ['snare', [0x99, 38, 0x40], [1]],
    ['kick 35', [0x99, 35, 0x40], [3]],
    ['side stick 37', [0x99, 37, 0x40], [1]],
    ['snare rim 40', [0x99, 40, 0x40], [1]],
    ['hi-hat edge closed 22', [0x99, 22, 0x40], [2]],
    ['hi-hat edge open 26', [0x99, 26, 0x40], [2]],
    ['low floor tom', [0x99, 43, 0x40], []],
    ['low tom', [0x99, 45, 0x40], []],
  ])('%s strikes %j', async (_, bytes, expected) => {
    const { kit, strikes } = await withConnectedKit();
    kit.send(...bytes);
    expect(strikes).toEqual(expected);
  });

  it('strike only for note-ons of mapped notes with a velocity, whatever the bytes', async () => {
    const { kit, strikes } = await withConnectedKit();
    // Far enough apart that no guard takes one for a double trigger, crosstalk or a side note.
    let stamp = 0;
    // Only 16 of the 256 status bytes are note-ons and 10 notes are mapped, so a run may never
    // draw a strike; the table above covers those cases. The stamp lives outside the property, so
    // it keeps rising when fast-check replays a failing input to shrink it.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 8 }), (bytes) => {
        // Emptied in place, because the callback from setUp keeps pushing to this same array.
        strikes.length = 0;
        kit.sendAt((stamp += 100), ...bytes);
        const [status, note, velocity] = bytes;
        // The length test comes first, since a shorter packet leaves velocity or note undefined.
        // For [0x90, 38, 1] the status shifts to 9, the velocity is above 0 and 38 is mapped, so
        // [1] is expected.
        const counts =
          bytes.length >= 3 && status! >> 4 === 9 && velocity! > 0 && note! in NOTE_TRACK;
        expect(strikes).toEqual(counts ? [NOTE_TRACK[note!]] : []);
      }),
    );
  });

  it('carry their event time stamp to the game, on the monotonic clock', async () => {
    const { kit, game } = await withConnectedKit();
    const times: (number | undefined)[] = [];
    game.onTrackInput = (_track, time) => times.push(time);
    kit.sendAt(1234.5, 0x99, 36, 100);
    // The event stamp counts from the page's time origin, so the game must get the origin added to
    // it, not the bare 1234.5.
    expect(times).toEqual([performance.timeOrigin + 1234.5]);
  });

  it('strike nothing once the manager is disposed', async () => {
    const { kit, game, strikes } = await withConnectedKit();
    // Disposing the manager does not ask for a disconnect, so the silence has to come from the
    // manager's own subscription ending.
    game.dispose();
    kit.send(0x99, 36, 100);
    expect(strikes).toEqual([]);
  });
});

describe('the device list', () => {
  // 'usb-input' passes because the type is searched for "input" rather than compared with it;
  // 'output' and 'virtual' match neither rule. The result carries only id and name.
  it('keeps devices whose type is "native" or contains "input", in order', async () => {
    const { access, game } = setUp();
    access.plug('1', 'Kit', 'input');
    access.plug('2', 'Synth', 'output');
    access.plug('3', 'Built-in', 'native');
    access.plug('4', 'Pad', 'usb-input');
    access.plug('5', 'Virtual', 'virtual');
    expect(await game.getAvailableMidiDevices()).toEqual([
      { id: '1', name: 'Kit' },
      { id: '3', name: 'Built-in' },
      { id: '4', name: 'Pad' },
    ]);
  });

  // The kit is plugged in, so the empty list can only come from the refusal. A refusal must end as
  // an empty list, not as a rejected promise.
  it('is empty when the player refuses MIDI access', async () => {
    const host = new FakeMidiHost();
    host.access.plug('kit', 'Drum Kit');
    host.refuse = true;
    const manager = new InputManager(new VeltoMidiInput(new WebMidiService(host)));
    expect(await manager.getAvailableMidiDevices()).toEqual([]);
  });
});

describe('connecting by port id', () => {
  it('answers true as soon as the connection is requested', async () => {
    const { access, game } = setUp();
    const kit = access.plug('kit', 'Drum Kit');
    // True means only that the request was made. The port is still pending and may yet fail, as
    // the test of failing ports shows.
    expect(await game.connectToMidiDevice('kit')).toBe(true);
    expect(kit.connection).toBe('pending');
  });

  it.each([
    ['that is not listed', 'ghost'],
    ['that is a name, not a port id', 'Drum Kit'],
  ])('fails for an id %s', async (_case, id) => {
    const { access, game } = setUp();
    access.plug('kit', 'Drum Kit');
    // The second row is the real name of the plugged kit and still fails: names can repeat, so
    // they must not serve as a fallback for an id.
    await expect(game.connectToMidiDevice(id)).rejects.toThrow(new Error(`设备未找到: ${id}`));
  });

  it.each([['a'], ['b']])(
    'of two devices of the same name, connects port %s and hears it alone',
    async (id) => {
      const { access, midiInput, game, strikes } = setUp();
      const ports = {
        a: access.plug('a', 'USB MIDI Interface'),
        b: access.plug('b', 'USB MIDI Interface'),
      };
      await game.connectToMidiDevice(id);
      expect(midiInput.heldDeviceId).toBe(id);
      // Both ports send, with different notes, so the strike tells which one was heard: 36 from
      // port a gives 3, 38 from port b gives 1.
      ports.a.send(0x99, 36, 64);
      ports.b.send(0x99, 38, 64);
      expect(strikes).toEqual([id === 'a' ? 3 : 1]);
      expect(ports[id as 'a' | 'b'].connection).toBe('pending');
      // The other port was not opened at all; merely ignoring its messages would leave it taken by
      // the page.
      expect(ports[id === 'a' ? 'b' : 'a'].connection).toBe('closed');
    },
  );

  it.each([
    ['at once', true],
    ['later', false],
  ])('logs a port that fails to open %s, and lets it go', async (_case, atOnce) => {
    const { access, midiInput, game, strikes } = setUp();
    const kit = access.plug('kit', 'Drum Kit');
    kit.refuseOpen = atOnce;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both ways of failing come after the answer, so the caller still gets true. The failure shows
    // only in the log and in the held id going back to null.
    expect(await game.connectToMidiDevice('kit')).toBe(true);
    if (!atOnce) kit.failOpening();
    // The failure arrives through a rejected promise; its handlers must run before the log is
    // read.
    await settle();
    expect(log.mock.calls).toEqual([['MIDI设备连接失败: InvalidAccessError: the port is taken']]);
    log.mockRestore();
    kit.send(0x99, 36, 64);
    expect([midiInput.heldDeviceId, strikes]).toEqual([null, []]);
  });

  // Only one device is held at a time. The old kit still sends 36 after the switch, and a leftover
  // handler would add a 3 to the strikes.
  it('disconnects the kept device before connecting another', async () => {
    const { access, game, kit, strikes } = await withConnectedKit();
    kit.finishOpening();
    const pads = access.plug('pads', 'Pads');
    await game.connectToMidiDevice('pads');
    expect(kit.connection).toBe('closed');
    kit.send(0x99, 36, 64);
    pads.send(0x99, 38, 64);
    expect(strikes).toEqual([1]);
  });

  // The second call finds nothing held and must simply resolve, so callers need not track whether
  // a device is connected.
  it('disconnecting silences the device and closes it; a second disconnect does nothing', async () => {
    const { game, kit, strikes } = await withConnectedKit();
    kit.finishOpening();
    await game.disconnectFromMidiDevice();
    await game.disconnectFromMidiDevice();
    kit.send(0x99, 36, 64);
    expect(strikes).toEqual([]);
    expect(kit.connection).toBe('closed');
  });
});

describe('the held device', () => {
  it('is named while its port is held, with a call for each change', async () => {
    const { access, midiInput, game } = setUp();
    let calls = 0;
    const stop = midiInput.listenToConnection(() => calls++);
    const kit = access.plug('kit', 'Drum Kit');
    expect(midiInput.heldDeviceId).toBeNull();
    await game.connectToMidiDevice('kit');
    expect(midiInput.heldDeviceId).toBe('kit');
    kit.finishOpening();
    // Counted after the opening has finished, so that only calls caused by the unplugging can
    // raise it. The test asks for more calls, not for an exact number.
    const before = calls;
    access.unplug('kit');
    expect([midiInput.heldDeviceId, calls > before]).toEqual([null, true]);
    // The device is already gone here, so this also checks that disconnecting with nothing held
    // does not fail.
    await game.disconnectFromMidiDevice();
    stop();
    const after = calls;
    access.plug('kit', 'Drum Kit');
    expect(calls).toBe(after);
  });

  // The same name under a new port id is not taken for the old device, so the note sent before
  // reconnecting is lost. The final [3] holds just one strike, which shows that the early note was
  // not queued either.
  it('plugged back in under a new port is not held, and strikes once connected again', async () => {
    const { access, midiInput, game, kit, strikes } = await withConnectedKit();
    kit.finishOpening();
    access.unplug('kit');
    const again = access.plug('kit-2', 'Drum Kit');
    again.send(0x99, 36, 64);
    expect([midiInput.heldDeviceId, strikes]).toEqual([null, []]);

    await game.connectToMidiDevice('kit-2');
    again.send(0x99, 36, 64);
    expect([midiInput.heldDeviceId, strikes]).toEqual(['kit-2', [3]]);
    expect(kit.connection).toBe('closed');
  });
});

describe('the main screen and the device panel sharing the MIDI input', () => {
  it('strikes once per note-on, with the panel open, closed and reopened', async () => {
    const { access, midiInput, strikes } = setUp();
    const kit = access.plug('kit', 'Drum Kit');

    const panel = new InputManager(midiInput);
    panel.initialize();
    // The panel connects through the shared input, and the game's manager, which asked for no
    // device itself, must hear it too.
    await panel.connectToMidiDevice('kit');
    kit.send(0x99, 36, 100);
    expect(strikes).toEqual([3]);

    // Closing the panel must neither release the device nor end the game's subscription; the next
    // note, 38, still gives track 1.
    panel.dispose();
    kit.send(0x99, 38, 100);
    expect(strikes).toEqual([3, 1]);

    const reopened = new InputManager(midiInput);
    // The reopened panel connects nothing, because the device is still held by the shared input.
    // Comparing the whole array after each note would reveal a note counted twice.
    reopened.initialize();
    kit.send(0x99, 42, 100);
    reopened.dispose();
    kit.send(0x99, 44, 100);
    expect(strikes).toEqual([3, 1, 2, 0]);
  });

  it('gives each manager its own strikes', async () => {
    const { midiInput, kit, strikes } = await withConnectedKit();
    const panelStrikes: number[] = [];
    const panel = new InputManager(midiInput);
    panel.initialize();
    panel.onTrackInput = (track) => panelStrikes.push(track);
    kit.send(0x99, 46, 100);
    expect([strikes, panelStrikes]).toEqual([[2], [2]]);
  });

  it('delivers to a manager initialized while the last one was being disposed', async () => {
    const { midiInput, game, kit } = await withConnectedKit();
    // Dispose and initialize run in one synchronous stretch, as when a screen is replaced. The
    // awaited promise below then gives any cleanup put off by the dispose its turn, which must not
    // cut off the new manager.
    game.dispose();
    const remounted = new InputManager(midiInput);
    const strikes: number[] = [];
    remounted.initialize();
    remounted.onTrackInput = (track) => strikes.push(track);
    await Promise.resolve();
    kit.send(0x99, 36, 100);
    expect(strikes).toEqual([3]);
  });
});
