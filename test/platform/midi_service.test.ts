/*
 * Runs the MIDI service against a fake browser host, from listing devices through connecting one
 * to receiving its bytes. Access is requested by the first listing, and a device must have been
 * listed before it can be connected. A connected input forwards its bytes to the packet stream,
 * while a separate change stream tells listeners to look again at whether the device is held. The
 * fake port opens or fails when told to, so the tests can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { WebMidiService, type MidiPacket } from '../../source/platform/midi_service';
import { FakeMidiHost } from '../fakes/midi_access';

function service() {
  const host = new FakeMidiHost();
  return { host, access: host.access, midi: new WebMidiService(host) };
}

const names = async (midi: WebMidiService) => (await midi.getDevices()).map((d) => d.name);

describe('listing devices', () => {
  it('asks for access without sysex on the first listing only, not before', async () => {
    const { host, access, midi } = service();
    // Subscribing to packets must not trigger the permission request; the listing below does.
    midi.onMidiDataReceived?.listen(() => {});
    expect(host.requests).toEqual([]);

    access.plug('in-1', 'Drum Kit');
    expect(await midi.getDevices()).toEqual([
      { name: 'Drum Kit', id: 'in-1', type: 'input', connected: false },
    ]);
    await midi.getDevices();
    expect(host.requests).toEqual([{ sysex: false }]);
  });

  it('lists nothing after a refusal, and asks again on the next listing', async () => {
    const { host, access, midi } = service();
    access.plug('in-1', 'Drum Kit');
    // A refusal yields an empty list and is not remembered, so the second listing makes a second
    // request.
    host.refuse = true;
    expect(await midi.getDevices()).toEqual([]);

    host.refuse = false;
    expect(await names(midi)).toEqual(['Drum Kit']);
    expect(host.requests).toHaveLength(2);
  });

  // Both a missing API and a synchronous throw end as an empty list, so callers need no error
  // handling for either.
  it.each([
    ['has no Web MIDI', {}],
    [
      'throws on the request',
      {
        requestMIDIAccess: () => {
          throw new TypeError('not allowed');
        },
      },
    ],
  ])('lists nothing in a browser that %s', async (_, host) => {
    expect(await new WebMidiService(host).getDevices()).toEqual([]);
  });

  it('has no packet stream without Web MIDI', () => {
    expect(new WebMidiService({}).onMidiDataReceived).toBeNull();
  });

  it('shows devices plugged in or out since the last listing', async () => {
    const { access, midi } = service();
    access.plug('a', 'Kit A');
    expect(await names(midi)).toEqual(['Kit A']);

    access.plug('b', 'Kit B');
    expect(await names(midi)).toEqual(['Kit A', 'Kit B']);

    access.unplug('a');
    expect(await names(midi)).toEqual(['Kit B']);
    // Plugged in again by id alone, and the device comes back under its earlier name.
    access.plug('a');
    expect(await names(midi)).toEqual(['Kit A', 'Kit B']);
  });
});

describe('connecting a device', () => {
  // Stops short of connecting, despite its name: it plugs in an input, lists it and starts
  // recording packets. Each test makes the connection itself.
  async function connected() {
    const { access, midi } = service();
    const input = access.plug('in-1', 'Drum Kit');
    const [device] = await midi.getDevices();
    const packets: number[][] = [];
    // Copies the bytes into a plain array, so they compare by value with the expected lists.
    midi.onMidiDataReceived?.listen((packet: MidiPacket) => packets.push([...packet.data]));
    return { access, midi, input, device, packets };
  }

  it('forwards bytes at once and reports the device connected when the port has opened', async () => {
    const { midi, input, device, packets } = await connected();
    // Held back unawaited, because the port stays in its opening state until finishOpening() is
    // called. Bytes already flow in that gap, but the listing does not yet say connected.
    const opening = midi.connectToDevice(device!);
    input.send(0x99, 36, 100);
    expect(packets).toEqual([[0x99, 36, 100]]);
    expect((await midi.getDevices())[0]!.connected).toBe(false);

    input.finishOpening();
    await opening;
    expect((await midi.getDevices())[0]!.connected).toBe(true);
  });

  it('forwards each message once, however often the device was connected', async () => {
    const { midi, input, device, packets } = await connected();
    void midi.connectToDevice(device!);
    void midi.connectToDevice(device!);
    // Two connections must not mean two listeners. The six bytes hold two messages and still
    // arrive as one packet, exactly as sent.
    input.send(0x90, 38, 1, 0x80, 38, 0);
    expect(packets).toEqual([[0x90, 38, 1, 0x80, 38, 0]]);
  });

  it('stops forwarding and closes the port on disconnect', async () => {
    const { midi, input, device, packets } = await connected();
    void midi.connectToDevice(device!);
    input.finishOpening();
    midi.disconnectDevice(device!);
    // The repeated disconnect must do no harm.
    midi.disconnectDevice(device!);
    input.send(0x99, 36, 100);
    expect(packets).toEqual([]);
    expect(input.connection).toBe('closed');
  });

  it('fails to connect a device it has not listed', async () => {
    const { midi } = service();
    await expect(
      midi.connectToDevice({ name: 'Kit', id: 'x', type: 'input', connected: false }),
    ).rejects.toThrow();
  });

  it('tells whether it holds the device as its port comes and goes, reporting each change', async () => {
    const kit = await connected();
    const { midi, device, input, access } = kit;
    // Each step is paired with the held state expected after it. The device counts as held from
    // the connect request on, before the port has opened.
    const steps: [() => void, boolean][] = [
      [() => void midi.connectToDevice(device!), true],
      [() => input.finishOpening(), true],
      [() => access.unplug('in-1'), false],
      [() => access.plug('in-1'), true], // back under its own port, opened again by the browser
      [() => midi.disconnectDevice(device!), false],
    ];
    const seen: boolean[] = [];
    // Reads isHeld inside the listener, so seen records what a subscriber would find at the moment
    // of the report.
    midi.onDevicesChanged.listen(() => seen.push(midi.isHeld(device!)));
    expect(midi.isHeld(device!)).toBe(false);
    for (const [step, held] of steps) {
      const before = seen.length;
      step();
      // A step may report more than once; what matters is that it reports at all and that the last
      // report shows the final state.
      expect(seen.length).toBeGreaterThan(before);
      expect([seen.at(-1), midi.isHeld(device!)]).toEqual([held, held]);
    }
  });

  it('lets go of a port that fails to open: not held, nothing forwarded', async () => {
    const { midi, input, device, packets } = await connected();
    const opening = midi.connectToDevice(device!);
    // The failure rejects the pending connect and also undoes the hold taken when it was
    // requested.
    input.failOpening();
    await expect(opening).rejects.toThrow();
    expect(midi.isHeld(device!)).toBe(false);
    input.send(0x99, 36, 100);
    expect(packets).toEqual([]);
  });
});
