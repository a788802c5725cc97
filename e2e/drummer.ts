import { readFileSync } from 'node:fs';
import { DtxFile } from '../source/dtx_file';
import { roundDurationOf } from '../source/game/play_clock';
import { buildTimeline } from '../source/game/timeline';
import type { Milliseconds } from '../source/game/units';
import type { ScreenPage } from './screen_page';

const TRACK_KEYS = ['d', 'f', 'j', 'k'];
const JUDGED_ROUNDS = 5;

/** A scripted player of one shipped chart, who strikes a steady share of its notes on time. */
export interface Drummer {
  /** One round of the chart at its own tempo. */
  roundMs: Milliseconds;
  /** The strikes of one challenge as [ms after its start, key], in time order. */
  strikes: readonly (readonly [Milliseconds, string])[];
  /** The hit rate these strikes earn, in percent. */
  rate: number;
}

/**
 * Reads the shipped chart `name` as the game does and strikes `share` of the notes of the five
 * judged rounds (1 strikes them all, 0.5 every other, 0 none), spread evenly over the challenge.
 */
export function drummerFor(name: string, share = 1): Drummer {
  const chart = new DtxFile();
  chart.parseDtxInput(readFileSync(new URL(`../assets/dtx/${name}.dtx`, import.meta.url), 'utf8'));
  const { notePositions } = buildTimeline(chart)!;
  const roundMs = roundDurationOf(chart.bpm);
  const notes = Array.from({ length: JUDGED_ROUNDS }, (_, round) =>
    notePositions.flatMap((positions, track) =>
      positions.map((p) => [roundMs * (1 + round + p), TRACK_KEYS[track]] as const),
    ),
  )
    .flat()
    .sort((a, b) => a[0] - b[0]);
  // The i-th note is struck when it takes the running count of strikes to the next whole number.
  const strikes = notes.filter((_, i) => Math.floor((i + 1) * share) > Math.floor(i * share));
  return { roundMs, strikes, rate: (strikes.length / notes.length) * 100 };
}

/**
 * Starts a challenge and runs the page clock through its count-in and five rounds, striking on
 * time as `drummer` does.
 */
export async function playChallenge(screen: ScreenPage, drummer: Drummer): Promise<void> {
  const { page } = screen;
  await screen.button('挑战').click();
  let elapsed = 0;
  for (const [at, key] of drummer.strikes) {
    if (at > elapsed) await page.clock.runFor(at - elapsed);
    elapsed = Math.max(elapsed, at);
    await page.keyboard.press(key);
  }
  await page.clock.runFor((1 + JUDGED_ROUNDS) * drummer.roundMs - elapsed + 50);
}
