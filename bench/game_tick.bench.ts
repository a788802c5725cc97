// One frame-timer tick of the play clock (four tracks of 64 notes), and an hour-long soak of
// practice and of challenges back to back, on the test fakes' clock (no real waiting).
import { FakeAd } from '../test/fakes/ad_service';
import { GameDriver } from '../test/fakes/game_driver';
import { recordFigure } from './figures';
import { LANE, writeChart } from '../test/support/chart_writer';

/**
 * 64 pairs of 01 fill a lane, so the four lanes hold 256 notes. A four-beat bar at 120 BPM lasts
 * 2,000 ms, which puts the notes of a lane 31.25 ms apart.
 */
const EVERY_PAIR = '01'.repeat(64);
const DENSE_CHART = writeChart({
  bpm: 120,
  bars: {
    0: {
      lanes: {
        [LANE.leftPedal]: EVERY_PAIR,
        [LANE.snare]: EVERY_PAIR,
        [LANE.hiHat]: EVERY_PAIR,
        [LANE.bassDrum]: EVERY_PAIR,
      },
    },
  },
});
const HOUR = 3_600_000;
const STRIKE_EVERY = 100;

async function tickCost(): Promise<void> {
  const driver = await GameDriver.start();
  await driver.loadChart(DENSE_CHART);
  const s = driver.state;
  s._onStartChallenge();
  s._totalRounds = Number.MAX_SAFE_INTEGER; // judge without end; the tables keep 5 rounds
  await driver.advance(4100); // past the count-in
  s._stopCustomFrameTimer(); // the loop below is the timer
  const ticks = 200_000;
  let spent = 0n;
  for (let i = 0; i < ticks; i++) {
    // The clock moves on before the stamp is taken, so the cost of the fake clock stays out of the
    // figure. 200,000 ticks of 10 ms cover 2,000 simulated seconds.
    driver.clock.advance(10);
    const started = process.hrtime.bigint();
    s._checkNotesInTimer();
    spent += process.hrtime.bigint() - started;
    // The fake pool's list of plays is emptied outside the timed span, or it would grow over the
    // whole loop.
    if (i % 1000 === 0) driver.pool.plays.length = 0;
  }
  // Nanoseconds over ticks, then to microseconds: 400,000,000 ns in all is 2,000 ns, or 2 µs, a
  // tick.
  const perTick = Number(spent) / ticks / 1000;
  console.log(`_checkNotesInTimer, 4 tracks × 64 notes: ${perTick.toFixed(2)} µs per tick`);
  recordFigure(
    'frame-timer tick, 4 × 64 notes',
    `${perTick.toFixed(2)} µs`,
    '< 20 µs',
    perTick < 20,
  );
  // 100 ticks of p µs take 100p of the 1,000,000 µs in a second, which is p / 100 percent: 20 µs
  // is 0.2%.
  console.log(`  at 100 ticks a second: ${(perTick / 100).toFixed(3)}% of a core (target < 20 µs)`);
  s.dispose();
}

interface SoakFigures {
  maxMarks: number[];
  pendingTimers: number;
  statePendingTimers: number;
  challenges: number;
  heapGrowth: number;
}

async function soak(kind: 'practice' | 'challenge'): Promise<SoakFigures> {
  const driver = await GameDriver.start();
  await driver.loadChart(DENSE_CHART);
  const s = driver.state;
  driver.adService.autoFill = true;
  driver.adService.fill();
  const maxMarks = [0, 0, 0, 0];
  let challenges = 0;
  const start = () => {
    if (kind === 'practice') s._onStartPractice();
    else s._onStartChallenge();
    challenges++;
  };
  start();
  global.gc?.();
  // Read after the first start, so what loading the chart and starting play allocate is not
  // counted as growth.
  const heapBefore = process.memoryUsage().heapUsed;
  let seenDialogs = 0;
  // 36,000 steps; the strikes go round the four tracks, so each track is struck every 400 ms.
  for (let t = 0, strike = 0; t < HOUR; t += STRIKE_EVERY, strike++) {
    await driver.advance(STRIKE_EVERY);
    await driver.strike(strike % 4);
    for (let track = 0; track < 4; track++) {
      maxMarks[track] = Math.max(maxMarks[track]!, s._feedbackItems[track]!.length);
    }
    // The fake pool keeps what it was asked; the soak measures the game, not that record.
    driver.pool.plays.length = 0;
    driver.pool.requests.length = 0;
    // The player closes whatever the outcome put up, and any ad, then plays again.
    for (const call of driver.dialogs.calls.slice(seenDialogs)) {
      if (call.kind === 'success') call.onClose();
      if (call.kind === 'adPrompt') call.onAdFinished();
    }
    // Moves past the dialogs just answered, so the next step does not call their callbacks again.
    seenDialogs = driver.dialogs.calls.length;
    for (const ad of driver.adService.ads) if (ad.shows > 0 && !ad.disposed) ad.dismiss();
    // Drops the disposed ads ahead of the first live one. With none live, findIndex gives -1,
    // which splice takes as a count of 0, and the list stays as it is.
    driver.adService.ads.splice(
      0,
      driver.adService.ads.findIndex((a: FakeAd) => !a.disposed),
    );
    // Practice runs the whole hour from its one start; a challenge starts again only once the last
    // has left challenge mode.
    if (kind === 'challenge' && !s._isChallengeMode) start();
  }
  global.gc?.();
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
  return {
    maxMarks,
    pendingTimers: driver.clock.pendingTimers,
    statePendingTimers: driver.clock.pendingTimers - (s._customFrameTimer ? 1 : 0),
    challenges,
    heapGrowth,
  };
}

export default async function run(): Promise<void> {
  await tickCost();
  const log = console.log;
  for (const kind of ['practice', 'challenge'] as const) {
    console.log = () => {};
    const started = performance.now();
    const figures = await soak(kind);
    console.log = log;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `soak, one simulated hour of ${kind} (auto play ${kind === 'practice' ? 'on' : 'off'}, ` +
        `a strike every ${STRIKE_EVERY} ms; ${seconds} s of real time` +
        (kind === 'challenge' ? `, ${figures.challenges} challenges` : '') +
        ')',
    );
    console.log(`  largest feedback list per track: ${figures.maxMarks.join(', ')}`);
    console.log(
      `  pending timers at the end: ${figures.pendingTimers} ` +
        `(${figures.statePendingTimers} besides the frame timer)`,
    );
    console.log(`  heap growth over the hour: ${(figures.heapGrowth / 1024).toFixed(0)} KiB`);
    // With met null the table shows the target but no verdict, and the figure cannot count as
    // missed.
    recordFigure(
      `soak, 1 h of ${kind}: largest mark list, other timers`,
      `${Math.max(...figures.maxMarks)}, ${figures.statePendingTimers}`,
      'bounded',
      null,
    );
  }
}
