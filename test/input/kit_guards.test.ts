/*
 * Feeds timed notes to KitGuards and checks which strike and which are dropped, and for what
 * reason. A verdict depends on the notes judged before it, so the packets of a case run in order
 * through one set of guards. The last part checks that DropLog counts the drops of the past minute
 * by reason.
 */
import { describe, expect, it } from 'vitest';
import { DropLog, KitGuards, type DropReason } from '../../source/input/kit_guards';
import { DEFAULT_KIT_MAP, trackOfNote, type KitMap } from '../../source/input/kit_map';

/** Each packet as [ms, note, velocity]; what the guards make of each, in order. */
function judged(packets: [number, number, number][], map: KitMap = DEFAULT_KIT_MAP) {
  // Fresh guards for each case, so no strike of another case can cause a drop. The notes must be
  // in the map, since the track is taken to be non-null.
  const guards = new KitGuards();
  return packets.map(([time, note, velocity]) =>
    guards.judge({ note, velocity, time, track: trackOfNote(map, note)! }, map.floors),
  );
}

/**
 * The verdict is the reason for a drop, so null means there is none.
 */
const S = null; // strikes

describe('the kit guards', () => {
  // The cases sit on both sides of each limit. The same note is dropped after 5 and 11 ms but not
  // after 20. Another dial's note after 3 ms is dropped at 10 against 110, but strikes at 30
  // against 90, a third. Note 40, on the same dial as 38, strikes after 3 ms: a retrigger needs
  // the same note, and crosstalk another dial.
  it.each<[string, [number, number, number][], (DropReason | null)[]]>([
    [
      'a 300 BPM thirty-second-note roll on the snare, 25 ms apart',
      [0, 25, 50, 75, 100].map((t) => [t, 38, 90]),
      [S, S, S, S, S],
    ],
    [
      'a flam, two hands 15 ms apart on two dials',
      [
        [0, 38, 60],
        [15, 42, 100],
      ],
      [S, S],
    ],
    [
      'a flam with a soft grace note 15 ms ahead',
      [
        [0, 38, 20],
        [15, 42, 110],
      ],
      [S, S],
    ],
    [
      'a double trigger 5 ms apart',
      [
        [0, 38, 100],
        [5, 38, 60],
      ],
      [S, 'retrigger'],
    ],
    [
      'a double trigger 11 ms apart',
      [
        [0, 38, 100],
        [11, 38, 60],
      ],
      [S, 'retrigger'],
    ],
    [
      'a second hit 20 ms apart',
      [
        [0, 38, 100],
        [20, 38, 60],
      ],
      [S, S],
    ],
    [
      'crosstalk 3 ms after, velocity 10 after 110',
      [
        [0, 38, 110],
        [3, 42, 10],
      ],
      [S, 'crosstalk'],
    ],
    [
      'a soft note 9 ms after a hard one',
      [
        [0, 38, 110],
        [9, 42, 10],
      ],
      [S, S],
    ],
    [
      'a note 3 ms after at a third of the velocity',
      [
        [0, 38, 90],
        [3, 42, 30],
      ],
      [S, S],
    ],
    [
      'a soft note on the same dial 3 ms after',
      [
        [0, 38, 110],
        [3, 40, 10],
      ],
      [S, S],
    ],
    [
      'the pedal, then 46 after 4 ms',
      [
        [0, 44, 80],
        [4, 46, 70],
      ],
      [S, 'pedal'],
    ],
    [
      'the pedal, then 26 after 4 ms',
      [
        [0, 44, 80],
        [4, 26, 70],
      ],
      [S, 'pedal'],
    ],
    [
      'the pedal, then 46 after 40 ms',
      [
        [0, 44, 80],
        [40, 46, 70],
      ],
      [S, S],
    ],
    [
      '46 then the pedal 4 ms after',
      [
        [0, 46, 80],
        [4, 44, 70],
      ],
      [S, S],
    ],
    [
      'a note stamped before the last',
      [
        [10, 38, 100],
        [5, 38, 100],
      ],
      [S, S],
    ],
  ])('%s', (_, packets, expected) => {
    // Order matters too: 46 is dropped 4 ms after the pedal, but the pedal strikes 4 ms after 46.
    // A note stamped earlier than the last one counts as no repeat of it.
    expect(judged(packets)).toEqual(expected);
  });

  // The notes at 5 and 10 fall within the guard of the strike at 0, and the one at 15 is past it.
  // Measured from the last note instead, each gap would be 5 ms and nothing after the first would
  // strike.
  it('judges a double trigger from the last strike: a chatter of 5 ms strikes every 15', () => {
    const chatter = [0, 5, 10, 15, 20, 25, 30].map((t): [number, number, number] => [t, 36, 100]);
    expect(judged(chatter)).toEqual([S, 'retrigger', 'retrigger', S, 'retrigger', 'retrigger', S]);
  });

  // The floor itself still strikes: 19 is dropped and 20 is not. Velocity 5 passes on dial 2,
  // whose floor is 0.
  it('drops notes below their dial’s velocity floor, and only those', () => {
    const map: KitMap = { ...DEFAULT_KIT_MAP, floors: [0, 20, 0, 0] };
    const packets: [number, number, number][] = [
      [0, 38, 19],
      [100, 38, 20],
      [200, 42, 5],
    ];
    expect(judged(packets, map)).toEqual(['floor', S, S]);
  });
});

describe('the counts of dropped notes', () => {
  it('keep the last minute only', () => {
    const log = new DropLog();
    log.add('retrigger', 0);
    log.add('crosstalk', 30_000);
    log.add('retrigger', 59_000);
    expect(log.countsAt(59_500)).toEqual({ floor: 0, retrigger: 2, crosstalk: 1, pedal: 0 });
    // At 61 s the minute reaches back to 1 s, so the retrigger at 0 has left the count and the one
    // at 59 s remains.
    expect(log.countsAt(61_000)).toEqual({ floor: 0, retrigger: 1, crosstalk: 1, pedal: 0 });
    expect(log.countsAt(200_000)).toEqual({ floor: 0, retrigger: 0, crosstalk: 0, pedal: 0 });
  });
});
