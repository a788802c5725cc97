import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../source/platform/animation_controller';
import { PlayHead } from '../../source/play/play_head';
import { PlaySession } from '../../source/play/play_session';
import { FakeClock } from '../fakes/clock';
import { GameDriver } from '../fakes/game_driver';
import { FakeTicker } from '../fakes/ticker';
import { fourNoteChart } from '../support/charts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the play head the dials draw', () => {
  it("reads the session's position while it has a play clock, else the rotation's value", () => {
    const clock = new FakeClock();
    const controller = new AnimationController({ clock, ticker: new FakeTicker(), duration: 4000 });
    let session = PlaySession.idle(4000, 8);
    const head = new PlayHead(
      controller,
      () => session,
      () => clock.now(),
    );
    controller.value = 0.3;
    expect(head.value).toBe(0.3);
    session = session.start(clock.now());
    clock.advance(1000);
    expect(head.value).toBe(0.25);
    session = session.pause(clock.now());
    clock.advance(500);
    expect(head.value).toBe(0.25);
    session = session.stop();
    expect(head.value).toBe(0.3);
  });

  it('is where the play clock stands, paused, resumed and stopped, on a clock that moves between reads', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120));
    const s = driver.state;
    // Every reading moves the clock on by 0.2 ms, as a real one does between two reads.
    driver.clock.readCreep = 0.2;
    s._onStartChallenge();
    await driver.advance(5000);
    s._pauseChallenge();
    await driver.advance(3000);
    // Paused, the dials show exactly where the judgement stands: not where the rotation, stopped
    // a clock reading earlier, was.
    const judged = s._playClockPosition();
    expect(s._rotationAnimation.value).toBe(judged);
    s._resumeChallenge();
    await driver.advance(1000);
    // Running: one reading later than the play clock's, so by at most that reading's 0.2 ms.
    const at = s._playClockPosition();
    expect(Math.abs(s._rotationAnimation.value - at) * 4000).toBeLessThanOrEqual(0.2 + 1e-6);

    s._onStop();
    driver.answerEarlyExit('exit');
    await driver.advance(3000);
    // Stopped: it stays where the play stopped, and no longer moves.
    const stopped = s._rotationAnimation.value;
    await driver.advance(1000);
    expect(s._rotationAnimation.value).toBe(stopped);
    expect(s._playStartTime).toBeNull();
  });
});
