import type { Milliseconds, Track } from '../game/units';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import { DropLog, KitGuards, type DropReason } from './kit_guards';
import type { StrikeDetail } from './strike';
import {
  DEFAULT_KIT_MAP,
  kitMapFromJson,
  trackOfNote,
  type KitMap,
  type Velocity,
} from './kit_map';

/** The note maps of every kit played here, by device name: a JSON object of `KitMap`s. */
export const KIT_MAPS_KEY = 'midi_kit_maps';
/** 0 when MIDI strikes play no sample (the kit sounds by itself); none or 1 when they do. */
export const MIDI_STRIKE_SOUND_KEY = 'midi_strike_sound';
/** 1 when every strike's sample plays at full volume, whatever its velocity. */
export const FIXED_VOLUME_KEY = 'fixed_volume';

/** How a strike's sample is played. */
export interface StrikeSound {
  /** Whether a MIDI strike plays our sample; taps and keys always do. */
  readonly midiSound: boolean;
  /** Whether every sample plays at full volume rather than at its strike's velocity. */
  readonly fixedVolume: boolean;
}

export const DEFAULT_STRIKE_SOUND: StrikeSound = { midiSound: true, fixedVolume: false };

/** A note-on that strikes: its dial, and the strike as the game takes it (one per packet). */
export interface KitStrike extends StrikeDetail {
  readonly track: Track;
  readonly input: 'midi';
}

export interface MidiKitServices {
  clock: Clock;
  /** Where the maps and the switches last; none keeps them for this run only. */
  preferences?: () => Promise<Preferences>;
  /** The one line told of stored values that could not be read. */
  report?: (line: string) => void;
}

/**
 * The kit side of MIDI, one for the app: each device's note map, the guards against the notes a
 * module sends beyond those played, the counts of what they dropped, and how MIDI strikes sound.
 * A map is kept per device name, so a kit plugged in again (under any port) plays as it was set.
 */
export class MidiKit extends Store {
  private _maps = new Map<string, KitMap>();
  private _sound: StrikeSound = DEFAULT_STRIKE_SOUND;
  private readonly _guards = new KitGuards();
  /** The device whose notes the guards last judged: another's have other times. */
  private _guardedDevice: string | null = null;
  private readonly _drops = new DropLog();
  private _loading: Promise<void> | null = null;

  constructor(private readonly _services: MidiKitServices) {
    super();
  }

  get sound(): StrikeSound {
    return this._sound;
  }

  /** The map of the device named `device`; the default for one never set (or none). */
  mapFor(device: string | null): KitMap {
    return (device !== null && this._maps.get(device)) || DEFAULT_KIT_MAP;
  }

  /**
   * A note-on of `device` as the game takes it: its dial and velocity, or null when it strikes
   * nothing (unmapped, or dropped by a guard, which is counted). `time`: the note-on's stamp on
   * the monotonic clock, now when it has none.
   */
  strikeOf(
    device: string | null,
    note: number,
    velocity: Velocity,
    time?: Milliseconds,
  ): KitStrike | null {
    const map = this.mapFor(device);
    const track = trackOfNote(map, note);
    if (track === null) return null;
    if (device !== this._guardedDevice) {
      this._guards.clear();
      this._guardedDevice = device;
    }
    const at = time !== undefined && Number.isFinite(time) ? time : this._services.clock.now();
    const dropped = this._guards.judge({ note, velocity, time: at, track }, map.floors);
    if (dropped) {
      this._drops.add(dropped, at);
      this.notify();
      return null;
    }
    return { track, velocity, input: 'midi' };
  }

  /** The notes dropped in the last minute, by reason. */
  dropCounts(): Record<DropReason, number> {
    return this._drops.countsAt(this._services.clock.now());
  }

  /** `device` plays with `map` from its next note on, and keeps it. */
  async setMap(device: string, map: KitMap): Promise<void> {
    this._maps.set(device, map);
    this.notify();
    // The other kits' stored maps are read first, so that writing this one keeps them.
    await this.load();
    await this._store((preferences) =>
      preferences.setString(KIT_MAPS_KEY, JSON.stringify(Object.fromEntries(this._maps))),
    );
  }

  /** Sets the switches `change` gives; the others stay as they are. */
  setSound(change: Partial<StrikeSound>): Promise<void> {
    const sound: StrikeSound = { ...this._sound, ...change };
    this._sound = sound;
    this.notify();
    return this._store(async (preferences) => {
      await preferences.setInt(MIDI_STRIKE_SOUND_KEY, sound.midiSound ? 1 : 0);
      await preferences.setInt(FIXED_VOLUME_KEY, sound.fixedVolume ? 1 : 0);
    });
  }

  /**
   * Reads what is stored, once for the app's run. A value that cannot be read counts as the
   * default, and one line tells of it; a map or switch set meanwhile is not overwritten.
   */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const open = this._services.preferences;
    if (!open) return;
    let preferences: Preferences;
    try {
      preferences = await open();
    } catch {
      return;
    }
    const failures: string[] = [];
    const read = <T>(step: () => T): T | null => {
      try {
        return step();
      } catch (error) {
        failures.push(String(error));
        return null;
      }
    };
    const stored = read(() => storedMaps(preferences.getString(KIT_MAPS_KEY), failures));
    for (const [device, map] of stored ?? []) {
      if (!this._maps.has(device)) this._maps.set(device, map);
    }
    if (this._sound === DEFAULT_STRIKE_SOUND) {
      const midiSound = read(() => preferences.getInt(MIDI_STRIKE_SOUND_KEY));
      const fixedVolume = read(() => preferences.getInt(FIXED_VOLUME_KEY));
      this._sound = {
        midiSound: midiSound === null ? DEFAULT_STRIKE_SOUND.midiSound : midiSound !== 0,
        fixedVolume: fixedVolume === null ? DEFAULT_STRIKE_SOUND.fixedVolume : fixedVolume === 1,
      };
    }
    if (failures.length > 0) {
      (this._services.report ?? ((line) => console.log(line)))(
        `加载套鼓设置失败: ${failures.join('; ')}`,
      );
    }
    this.notify();
  }

  private async _store(write: (preferences: Preferences) => Promise<void>): Promise<void> {
    try {
      const open = this._services.preferences;
      if (open) await write(await open());
    } catch (error) {
      console.log(`保存套鼓设置失败: ${String(error)}`);
    }
  }
}

/** The stored maps by device; a device whose map is unreadable plays with the default. */
function storedMaps(text: string | null, failures: string[]): Map<string, KitMap> {
  const maps = new Map<string, KitMap>();
  if (text === null) return maps;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('the kit maps are no object by device name');
  }
  for (const [device, value] of Object.entries(parsed)) {
    try {
      maps.set(device, kitMapFromJson(value));
    } catch (error) {
      failures.push(`${device}: ${String(error)}`);
    }
  }
  return maps;
}
