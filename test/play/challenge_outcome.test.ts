/*
 * Follows a challenge from its result to what comes after: success dialog, ad prompt, ad, rate
 * line or early exit. `outcome` wires a `ChallengeOutcome` to fakes and to a small `screen` object
 * that stands for the mounted state, the play id and the calls made back to the screen. The tests
 * advance the fake clock to just before and exactly at each delay, and change `screen` midway to
 * check that follow-ups of an old play are dropped. The stored failure count separates a first
 * failure from later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../../source/ads/ad_manager';
import type { ChallengeSummary } from '../../source/game/score';
import { preferencesOver } from '../../source/platform/preferences';
import {
  AFTER_AD_PAUSE,
  ChallengeOutcome,
  FAILED_RATE_SHOWN,
} from '../../source/play/challenge_outcome';
import { FakeAdService } from '../fakes/ad_service';
import { FakeClock } from '../fakes/clock';
import { RecordingDialogs } from '../fakes/dialogs';
import { MemoryStorage } from '../fakes/memory_preferences';
import { settle } from '../support/settle';

const KEY = 'tamboro.challenge_failure_count';

let log: string[];
beforeEach(() => {
  log = [];
  // Log lines are collected rather than printed, because some tests check which message was
  // written.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

const summaryOf = (hitRate: number, tooManyStrayStrikes = false): ChallengeSummary => ({
  hitRate,
  meanError: null,
  spread: null,
  trackRates: [null, null, null, null],
  strayStrikes: 0,
  tooManyStrayStrikes,
});

/** An outcome over fakes, as the screen makes it, with the screen's side at hand. */
async function outcome({ storedFailures }: { storedFailures?: number } = {}) {
  const clock = new FakeClock();
  const storage = new MemoryStorage();
  // Integers are stored as text with an `i:` prefix; without a given count the key stays absent,
  // which is the state of a first failure.
  if (storedFailures !== undefined) storage.items.set(KEY, `i:${storedFailures}`);
  const adService = new FakeAdService();
  const adManager = new AdManager(adService, clock);
  const dialogs = new RecordingDialogs();
  const screen = { mounted: true, playId: 1, challengeLeft: 0, updates: 0 };
  const part = new ChallengeOutcome({
    adManager,
    dialogs,
    preferences: preferencesOver(() => storage),
    clock,
    timers: clock,
    after: (ms, callback) =>
      void clock.setTimeout(() => {
        // Tested when the timer fires, not when it is set, so a screen that goes during the delay
        // gets no callback.
        if (screen.mounted) callback();
      }, ms),
    update: (change) => {
      change();
      // Counts the state changes, so a test can prove that none took place.
      screen.updates++;
    },
    isMounted: () => screen.mounted,
    // Passed as a function so the part can compare the id it started with against the current one
    // after a wait.
    playId: () => screen.playId,
    leaveChallengeMode: () => screen.challengeLeft++,
  });
  // Loaded before the test gets the part, so its count already matches the storage.
  await part.loadFailureCount();
  /** An ad loaded ahead, as the screen's set-up has one asked for. */
  const readyAd = async () => {
    adManager.preloadAd();
    await settle();
    return adService.fill();
  };
  /** Time passes, with the promise chains it lets go on. */
  const advance = async (ms: number) => {
    // Settling first lets promise chains set their timers before the clock moves; otherwise those
    // timers would start late. Settling again afterwards runs what the fired timers resolved.
    await settle();
    clock.advance(ms);
    await settle();
  };
  return { part, clock, storage, adService, dialogs, screen, advance, readyAd };
}

/** Offers the early exit; the question it shows, and what its answers called, in order. */
function offerEarlyExit(part: ChallengeOutcome, dialogs: RecordingDialogs) {
  const calls: string[] = [];
  part.offerEarlyExit(
    () => calls.push('resume'),
    () => calls.push('stop'),
  );
  const question = dialogs.last;
  // Fails clearly when another dialog opened, and narrows the type so the callers can use its two
  // answers.
  if (question?.kind !== 'earlyExit') throw new Error('no early exit dialog');
  return { calls, question };
}

describe('the success dialog', () => {
  // The limit is 90 inclusive: 90 succeeds and 89.9 does not. Too many extra strikes turn even
  // 100% into a failure.
  it.each([
    [90, false, 'success'],
    [100, false, 'success'],
    [89.9, false, 'adPrompt'],
    [100, true, 'adPrompt'],
  ])('at %d%% (too many extra strikes: %s) opens the %s dialog', async (rate, tooMany, kind) => {
    const { part, dialogs } = await outcome();
    part.showResult(rate, summaryOf(rate, tooMany));
    expect(dialogs.calls.map((c) => c.kind)).toEqual([kind]);
  });

  it('gives the rate and summary; its button ends challenge mode, then loads the next ad', async () => {
    const { part, dialogs, adService, screen, storage } = await outcome();
    const summary = summaryOf(95);
    part.showResult(95, summary);
    const dialog = dialogs.last;
    if (dialog?.kind !== 'success') throw new Error('no success dialog');
    expect([dialog.hitRate, dialog.summary]).toEqual([95, summary]);
    // Showing the dialog alone changes nothing; both effects wait for its button.
    expect([screen.challengeLeft, adService.requests.length]).toEqual([0, 0]);
    dialog.onClose();
    expect([screen.challengeLeft, adService.requests.length]).toEqual([1, 1]);
    // A success leaves the failure count at 0 and writes nothing to storage.
    expect([part.challengeFailureCount, storage.items.has(KEY)]).toEqual([0, false]);
  });
});

describe('a failure', () => {
  it('the first on the device: the prompt, whose button shows the ad, then 500 ms later the end', async () => {
    const { part, dialogs, adService, screen, storage, advance } = await outcome();
    part.showResult(40, summaryOf(40));
    // Moves no time, but lets the asynchronous count update and its save finish.
    await advance(0);
    expect([part.challengeFailureCount, storage.items.get(KEY)]).toEqual([1, 'i:1']);
    const prompt = dialogs.last;
    if (prompt?.kind !== 'adPrompt') throw new Error('no ad prompt');
    expect(adService.requests).toHaveLength(0); // nothing shown before the button
    prompt.onAdFinished();
    await advance(0);
    const ad = adService.fill(); // the ad comes within the 2 s wait
    // The wait runs its full 2 s even though the ad was filled at its start: the ad shows at 2000
    // ms and challenge mode ends at 2500 ms.
    await advance(2000);
    expect(ad.shows).toBe(1);
    await advance(AFTER_AD_PAUSE - 1);
    expect(screen.challengeLeft).toBe(0);
    await advance(1);
    expect(screen.challengeLeft).toBe(1);
    expect(part.failedRateShown).toBeNull(); // the prompt's way shows no rate line
  });

  it('a later one: the ad at once, challenge mode ends under it, the rate shows 5 s once it has gone', async () => {
    // One stored failure makes the next one the second, which skips the prompt.
    const { part, dialogs, adService, screen, advance, readyAd } = await outcome({
      storedFailures: 1,
    });
    await readyAd();
    part.showResult(50, summaryOf(50, true));
    await advance(0);
    expect(dialogs.calls).toEqual([]);
    expect(adService.ads[0]!.shows).toBe(1);
    await advance(AFTER_AD_PAUSE);
    // Challenge mode ends 500 ms after the ad appears, while the ad is still open, so the rate
    // line has to wait.
    expect([screen.challengeLeft, part.failedRateShown]).toEqual([1, null]);
    await advance(3000); // the player looks at the ad
    expect(part.failedRateShown).toBeNull();
    // The 5 s of the rate line count from this dismissal, not from the moment the ad was shown.
    adService.ads[0]!.dismiss();
    await advance(0);
    expect([part.failedRateShown, part.failedForStrayStrikes]).toEqual([50, true]);
    await advance(FAILED_RATE_SHOWN - 1);
    expect(part.failedRateShown).toBe(50);
    await advance(1);
    expect(part.failedRateShown).toBeNull();
    expect(part.challengeFailureCount).toBe(2);
  });

  it('with no ad to show: the end at once after the 2 s wait, and the rate line at once', async () => {
    const { part, adService, screen, advance } = await outcome({ storedFailures: 3 });
    part.showResult(12.5, summaryOf(12.5));
    // One millisecond short of the 2 s wait, nothing has ended yet.
    await advance(1999);
    expect(screen.challengeLeft).toBe(0);
    await advance(1);
    // Without an ad there is neither a 500 ms pause nor a dismissal to wait for, so both effects
    // come at 2000 ms.
    expect([screen.challengeLeft, part.failedRateShown]).toEqual([1, 12.5]);
    expect(log).toContain('插页式广告仍未准备好，跳过广告显示');
    expect(adService.requests).toHaveLength(1); // the load asked for is still awaited
  });

  it('counts on from a count another tab has stored since this one loaded it', async () => {
    const { part, storage, advance } = await outcome({ storedFailures: 2 });
    // Changed after the part loaded 2. Raising the remembered count would store 3; reading the
    // storage again gives 7 + 1 = 8.
    storage.items.set(KEY, 'i:7');
    part.showResult(10, summaryOf(10));
    await advance(0);
    expect([part.challengeFailureCount, storage.items.get(KEY)]).toEqual([8, 'i:8']);
  });
});

describe('a later play cancels the follow-up', () => {
  it.each([
    ['a new play begins', (s: { playId: number }) => s.playId++],
    ['the screen goes', (s: { mounted: boolean }) => (s.mounted = false)],
  ])('of a failure’s ad when %s during the 500 ms', async (_, leave) => {
    const { part, adService, screen, advance, readyAd } = await outcome({ storedFailures: 1 });
    await readyAd();
    part.showResult(50, summaryOf(50));
    // Leaves at 250 ms, then passes the 500 ms mark, so the pending end of challenge mode does
    // come due and has to be dropped.
    await advance(AFTER_AD_PAUSE / 2);
    leave(screen);
    await advance(AFTER_AD_PAUSE);
    // The dismissal would normally start the rate line; for an abandoned play it must not.
    adService.ads[0]!.dismiss();
    await advance(FAILED_RATE_SHOWN);
    expect([screen.challengeLeft, part.failedRateShown]).toEqual([0, null]);
  });

  it('of the prompt’s button pressed after a new play has begun', async () => {
    const { part, dialogs, screen, advance } = await outcome();
    part.showResult(50, summaryOf(50));
    const prompt = dialogs.last;
    if (prompt?.kind !== 'adPrompt') throw new Error('no ad prompt');
    // The id changes while the prompt is open, so its button belongs to a play that is over.
    screen.playId++;
    prompt.onAdFinished();
    await advance(2000);
    expect(screen.challengeLeft).toBe(0);
  });

  it('of the early exit: neither continuing nor leaving touches the new play', async () => {
    const { part, dialogs, screen, advance } = await outcome();
    const { calls, question } = offerEarlyExit(part, dialogs);
    // The id was taken when the question was offered, so both answers are now out of date and call
    // neither callback.
    screen.playId++;
    question.onContinue();
    question.onExit();
    await advance(2000);
    expect(calls).toEqual([]);
  });
});

describe('the early exit', () => {
  it('"continue" resumes at once, with no ad', async () => {
    const { part, dialogs, adService, advance } = await outcome();
    const { calls, question } = offerEarlyExit(part, dialogs);
    question.onContinue();
    // Far longer than the ad wait and pause, so a late ad request would show up here.
    await advance(5000);
    expect([calls, adService.requests.length]).toEqual([['resume'], 0]);
  });

  it.each([
    ['an ad is shown', true, AFTER_AD_PAUSE],
    ['no ad comes', false, 2000],
  ])('"exit" stops once %s, recording nothing, then loads the next ad', async (_, ready, wait) => {
    const { part, dialogs, adService, storage, advance, readyAd } = await outcome();
    if (ready) await readyAd();
    const { calls, question } = offerEarlyExit(part, dialogs);
    question.onExit();
    // With an ad ready the stop comes after the 500 ms pause, without one after the full 2 s wait.
    // One millisecond earlier nothing has been called.
    await advance(wait - 1);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(['stop']);
    expect([part.challengeFailureCount, storage.items.has(KEY)]).toEqual([0, false]);
    if (ready) adService.ads[0]!.dismiss();
    expect(adService.requests).toHaveLength(1);
  });
});

describe('the failure count', () => {
  it('loads the stored count, and a store that refuses leaves it 0 with its line', async () => {
    expect((await outcome({ storedFailures: 4 })).part.challengeFailureCount).toBe(4);
    const { part, storage } = await outcome();
    // Fails only from here on; the load inside `outcome` had already succeeded with an empty
    // store.
    storage.failing = true;
    await part.loadFailureCount();
    expect(part.challengeFailureCount).toBe(0);
    expect(log.at(-1)).toMatch(/^加载挑战失败次数失败: /);
  });

  it('stays raised when storing it fails, with its line', async () => {
    const { part, storage, advance } = await outcome({ storedFailures: 1 });
    storage.failing = true;
    part.showResult(0, summaryOf(0));
    await advance(0);
    // The count in memory goes from 1 to 2 although the write failed.
    expect(part.challengeFailureCount).toBe(2);
    expect(log).toContainEqual(expect.stringMatching(/^保存挑战失败次数失败: /));
  });

  it('loads into a screen still shown only', async () => {
    const { part, screen } = await outcome();
    // The screen goes before the second load. The update count is read after the first one, so
    // only this load could change it.
    screen.mounted = false;
    const updates = screen.updates;
    await part.loadFailureCount();
    expect(screen.updates).toBe(updates);
  });
});
