/*
 * Runs a MidiKit over storage in memory and a fake MIDI host, following packets from a pad through
 * VeltoMidiInput and InputManager to the game's strikes. It covers the note maps kept by device
 * name, the velocity floors and guards that drop notes, and the switches for the strikes' sound.
 * To prove that something was stored, a test makes a second kit over the same storage and reads it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learnNote, setVelocityFloor, DEFAULT_KIT_MAP } from '../../source/input/kit_map';
import {
  FIXED_VOLUME_KEY,
  KIT_MAPS_KEY,
  MIDI_STRIKE_SOUND_KEY,
  MidiKit,
} from '../../source/input/midi_kit';
import { InputManager } from '../../source/input/input_manager';
import { VeltoMidiInput } from '../../source/input/velto_midi_input';
import { WebMidiService } from '../../source/platform/midi_service';
import { preferencesOver } from '../../source/platform/preferences';
import { FakeClock } from '../fakes/clock';
import { MemoryStorage } from '../fakes/memory_preferences';
import { FakeMidiHost } from '../fakes/midi_access';
import { settle } from '../support/settle';

// Vitest calls a function returned by beforeEach as a cleanup, and a spy is a function, so void
// keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A kit over `storage`, as the app makes it at each start. */
function kitOver(storage: MemoryStorage, clock = new FakeClock(performance.timeOrigin + 1000)) {
  const lines: string[] = [];
  const kit = new MidiKit({
    clock,
    preferences: preferencesOver(() => storage),
    // The kit's reports are collected, so a test can check both their text and how many there
    // were.
    report: (line) => lines.push(line),
  });
  return { kit, lines, clock };
}

/** Two kits plugged in, the game's input manager wired, each strike as [track, velocity]. */
async function playing(storage = new MemoryStorage()) {
  const host = new FakeMidiHost();
  const { kit, lines } = kitOver(storage);
  // The MIDI input gets the kit, so the map and guards of `kit` decide on a packet before an input
  // manager hears of it.
  const midiInput = new VeltoMidiInput(new WebMidiService(host), kit);
  const strikes: [number, number | undefined][] = [];
  const game = new InputManager(midiInput);
  game.initialize();
  game.onTrackInput = (track, _time, strike) => strikes.push([track, strike?.velocity]);
  const pads = { a: host.access.plug('a', 'Kit A'), b: host.access.plug('b', 'Kit B') };
  await settle();
  return { midiInput, kit, lines, game, strikes, pads };
}

describe('the note maps of the kits', () => {
  it('is kept per device name, and read again at the next start', async () => {
    const storage = new MemoryStorage();
    const { kit, game, strikes, pads } = await playing(storage);
    await game.connectToMidiDevice('a');
    await kit.setMap('Kit A', learnNote(DEFAULT_KIT_MAP, 1, 48));
    // 0x99 is a note-on on MIDI channel 10, followed by the note and its velocity.
    pads.a.sendAt(100, 0x99, 48, 90);
    await game.connectToMidiDevice('b');
    pads.b.sendAt(200, 0x99, 48, 90);
    // Both pads sent note 48, but only Kit A learned it. Kit B still has the default map, where 48
    // strikes nothing.
    expect(strikes).toEqual([[1, 90]]);

    // A new kit and a new host over the old storage act as a restart, so the learned note can only
    // come from what was stored.
    const again = await playing(storage);
    await again.game.connectToMidiDevice('a');
    again.pads.a.sendAt(100, 0x99, 48, 90);
    expect(again.strikes).toEqual([[1, 90]]);
    expect(again.lines).toEqual([]);
  });

  it('resets a kit to the default map', async () => {
    const { kit } = kitOver(new MemoryStorage());
    await kit.setMap('Kit A', learnNote(DEFAULT_KIT_MAP, 1, 48));
    await kit.setMap('Kit A', DEFAULT_KIT_MAP);
    expect(kit.mapFor('Kit A')).toEqual(DEFAULT_KIT_MAP);
  });

  // Stored values carry their type in front: s: for text, i: for a whole number. The last case
  // shows that maps are judged one by one, so a bad one does not cost its neighbour.
  it.each([
    ['no JSON', 's:{"Kit A":', null],
    ['a number', 'i:4', null],
    ['a list', 's:[1,2]', null],
    ['one bad map beside a good one', 's:{"Kit A":{"notes":[]},"Kit B":GOOD}', 'Kit B'],
  ])('counts %s as the default, and tells of it in one line', async (_, stored, kept) => {
    const good = JSON.stringify(learnNote(DEFAULT_KIT_MAP, 0, 48));
    const storage = new MemoryStorage();
    storage.items.set(`tamboro.${KIT_MAPS_KEY}`, stored.replace('GOOD', good));
    const { kit, lines } = kitOver(storage);
    await kit.load();
    // The second load must not report the same trouble again, hence the single line expected
    // below.
    await kit.load();
    expect(kit.mapFor('Kit A')).toEqual(DEFAULT_KIT_MAP);
    if (kept) expect(kit.mapFor(kept).notes[0]).toEqual([44, 48]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^加载套鼓设置失败: /);
    // Nothing stored is lost until the player changes a map.
    expect(storage.items.get(`tamboro.${KIT_MAPS_KEY}`)).toBe(stored.replace('GOOD', good));
  });

  it('drops the notes below a dial’s velocity floor, and counts them', async () => {
    const { kit, game, strikes, pads } = await playing();
    await game.connectToMidiDevice('a');
    // Set while the kit is connected, the floor already holds for the next packet.
    await kit.setMap('Kit A', setVelocityFloor(DEFAULT_KIT_MAP, 1, 30));
    pads.a.sendAt(100, 0x99, 38, 29);
    pads.a.sendAt(200, 0x99, 38, 30);
    expect(strikes).toEqual([[1, 30]]);
    expect(kit.dropCounts().floor).toBe(1);
  });
});

describe('the guards between a kit and the game', () => {
  // If each manager judged for itself, the note at 100 would be judged a second time 0 ms after
  // its own strike and be dropped as a retrigger. Counts of 1, not 2, show that the drops are not
  // doubled either.
  it('judge each note-on once, however many input managers listen', async () => {
    const { midiInput, kit, game, strikes, pads } = await playing();
    const panel = new InputManager(midiInput);
    panel.initialize();
    const panelStrikes: number[] = [];
    panel.onTrackInput = (track) => panelStrikes.push(track);
    await game.connectToMidiDevice('a');
    pads.a.sendAt(100, 0x99, 38, 110);
    pads.a.sendAt(103, 0x99, 42, 10); // crosstalk
    pads.a.sendAt(105, 0x99, 38, 50); // double trigger
    // 25 ms after the last strike, past the guard that dropped the note at 105.
    pads.a.sendAt(125, 0x99, 38, 100); // the roll's next note
    expect([strikes.map(([t]) => t), panelStrikes]).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(kit.dropCounts()).toEqual({ floor: 0, retrigger: 1, crosstalk: 1, pedal: 0 });
  });
});

describe('the switches of the strikes’ sound', () => {
  // Each switch has its own key and is stored as 1 or 0. The two cases are opposites, so swapped
  // keys would show.
  it.each([
    [{ midiSound: false, fixedVolume: true }, 'i:0', 'i:1'],
    [{ midiSound: true, fixedVolume: false }, 'i:1', 'i:0'],
  ])('keep %j', async (sound, midi, fixed) => {
    const storage = new MemoryStorage();
    await kitOver(storage).kit.setSound(sound);
    expect([
      storage.items.get(`tamboro.${MIDI_STRIKE_SOUND_KEY}`),
      storage.items.get(`tamboro.${FIXED_VOLUME_KEY}`),
    ]).toEqual([midi, fixed]);
    const next = kitOver(storage).kit;
    await next.load();
    expect(next.sound).toEqual(sound);
  });

  // With nothing stored, load leaves the defaults in place.
  it('are on and off by default: MIDI strikes sound, at their velocity', async () => {
    const { kit } = kitOver(new MemoryStorage());
    await kit.load();
    expect(kit.sound).toEqual({ midiSound: true, fixedVolume: false });
  });
});

describe('a kit map set before the stored ones are read', () => {
  it('keeps the other kits’ stored maps', async () => {
    const storage = new MemoryStorage();
    const stored = { 'Kit B': learnNote(DEFAULT_KIT_MAP, 3, 50) };
    storage.items.set(`tamboro.${KIT_MAPS_KEY}`, `s:${JSON.stringify(stored)}`);
    const { kit } = kitOver(storage);
    // The kit was never loaded here. All maps share one stored value, so setMap has to read it
    // before writing, or the map of Kit B would be overwritten.
    await kit.setMap('Kit A', learnNote(DEFAULT_KIT_MAP, 1, 48));
    // Cuts off the two characters of the s: mark to leave plain JSON.
    const kept = JSON.parse(storage.items.get(`tamboro.${KIT_MAPS_KEY}`)!.slice(2)) as object;
    expect(Object.keys(kept).sort()).toEqual(['Kit A', 'Kit B']);
    expect(kit.mapFor('Kit B').notes[3]).toEqual([36, 35, 50]);
  });
});
