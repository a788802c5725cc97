import { expect, test } from 'vitest';
import { roundDurationOf } from '../source/game/play_clock';
import { challengeReady, CHART, readShippedChart, strikeOnClock } from './drummer';
import { appForFile } from './harness';

const app = appForFile();
const TRACK_KEYS = ['d', 'f', 'j', 'k'];
/** The play's tick, whose first after a round's end moves the trainer's tempo. */
const TICK_MS = 10;

/** The chart's notes in one round as [position, key], in order, and its beats. */
function groove(): { notes: [number, string][]; beats: number } {
  const { notePositions, beatsPerRound } = readShippedChart(CHART);
  const notes = notePositions
    .flatMap((positions, t) => positions.map((p) => [p, TRACK_KEYS[t]!] as [number, string]))
    .sort((a, b) => a[0] - b[0]);
  return { notes, beats: beatsPerRound };
}

test('a steady drummer climbs the trainer from 70% to the chart’s tempo, a sloppy one steps back', async () => {
  const screen = await challengeReady(app);
  const { page } = screen;
  const { notes, beats } = groove();
  const shownBpm = async () => Number(await page.locator('[data-bpm]').innerText());
  await screen.button('练习选项').click();
  await page.getByRole('checkbox', { name: '提速练习' }).check();
  await page.keyboard.press('Escape');
  await screen.button('练习').click();
  // The page clock from the click on, in ms; the play clock's rounds start at `roundStart`.
  let elapsed = 0;
  const runTo = async (at: number) => {
    const step = Math.round(at - elapsed);
    if (step > 0) await page.clock.runFor(step);
    elapsed += Math.max(0, step);
  };
  let bpm = await shownBpm();
  expect(bpm).toBe(80);
  let roundStart = roundDurationOf(bpm, beats); // after the count-in
  const tempi: number[] = [];
  const playRound = async (sloppy: boolean) => {
    const round = roundDurationOf(bpm, beats);
    const strikes = notes
      .filter((_, i) => !sloppy || i % 2 === 0)
      .map(([p, key]) => [roundStart + p * round, key] as const);
    elapsed = await strikeOnClock(page, strikes, elapsed);
    // The round's end: the trainer moves the tempo at the next tick, and the round then
    // begins there at the new tempo.
    const end = roundStart + round;
    await runTo(end + 2 * TICK_MS);
    const next = await shownBpm();
    roundStart = next === bpm ? end : Math.ceil(end / TICK_MS) * TICK_MS;
    bpm = next;
    tempi.push(bpm);
  };
  for (let r = 0; r < 15; r++) await playRound(false);
  expect(tempi).toEqual([80, 85, 85, 90, 90, 95, 95, 100, 100, 105, 105, 110, 110, 112, 112]);
  expect(await page.locator('[data-rung][aria-current="step"]').innerText()).toBe('112');
  await playRound(true);
  expect(bpm).toBe(107);
  expect(screen.consoleErrors).toEqual([]);
  await page.context().close();
});
