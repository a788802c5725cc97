/*
 * Drives the game's sound pool in a real browser page and checks what it did through counters read
 * back from that page. Tests of the pool open a page with openAudioPage and reach the engine
 * through its `hook`, whose callbacks run in the page; `snapshot` then returns totals such as
 * starts, decodes and contexts, along with the voices live now. Most start from `initialized`,
 * while those that watch or break the loading open the page first and call `initialize`
 * themselves. The last group leaves the pool aside and measures the shipped sample files with the
 * browser's own decoder.
 */
import { describe, expect, it } from 'vitest';
import { appForFile } from './harness';
import { openAudioPage, type AudioPage } from './audio_page';

/**
 * Kept in the order a plain sort gives, capitals before lower case, because the first test
 * compares this list with the sorted request paths.
 */
const SAMPLES = ['Bass_Drum.wav', 'Hihat_Close.wav', 'Snare_Stick.wav', 'metronome.wav'];

/**
 * An action on an open page, used as a table column for the ways to lose, break or wake the audio.
 * The result is ignored, so a promise of anything fits.
 */
type Step = (page: AudioPage) => Promise<unknown>;

const app = appForFile();

/**
 * Opens a fresh page for each caller, so the counters start from zero. `initialize` resolves to
 * null on success and to a message on failure, so the check stops a test here with the reason
 * shown.
 */
async function initialized(): Promise<AudioPage> {
  const audio = await openAudioPage(app);
  expect(await audio.hook((hook) => hook.initialize())).toBeNull();
  return audio;
}

describe('the sound pool on the Web Audio engine', () => {
  it('decodes each shipped sample once, in one interactive context', async () => {
    const fetched: string[] = [];
    const audio = await openAudioPage(app);
    // The listener has to be in place before `initialize`, or the sample requests could go by
    // uncounted.
    audio.page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/audio/')) fetched.push(pathname);
    });
    expect(await audio.hook((hook) => hook.initialize())).toBeNull();
    // Comparing whole lists rather than sets also catches a sample fetched twice.
    expect(fetched.sort()).toEqual(SAMPLES.map((name) => `/assets/audio/${name}`));
    expect(await audio.hook((hook) => hook.snapshot())).toMatchObject({
      contexts: 1,
      decodes: 4,
      latencyHint: 'interactive',
      contextState: 'running',
    });
  });

  it('starts a voice at once for a played track, and none for an index without a sample', async () => {
    const { hook } = await initialized();
    await hook((h) => h.play(1));
    expect(await hook((h) => h.snapshot())).toMatchObject({ starts: 1, live: 1, delayedStarts: 0 });
    // The two indexes lie just outside the tracks 0 to 4 used in this file. `starts` is a running
    // total, so its staying at 1 shows that neither call began a voice.
    await hook((h) => {
      h.play(-1);
      h.play(5);
    });
    expect(await hook((h) => h.snapshot())).toMatchObject({ starts: 1 });
  });

  it('never holds more than 10 voices when twelve strikes come at once', async () => {
    const { hook } = await initialized();
    // Counted in the same task as the strikes: on a busy machine the next round trip can come
    // after the shortest samples have ended.
    const counted = await hook((h) => {
      // Strikes 0 to 11 cycle through tracks 0 to 4, so the same track comes round again. All
      // twelve start, but two voices must have given way for `live` to be 10.
      for (let strike = 0; strike < 12; strike++) h.play(strike % 5);
      return h.snapshot();
    });
    expect(counted).toMatchObject({ starts: 12, maxLive: 10, live: 10 });
  });

  it('starts a sound given a time on the audio clock early by the output latency', async () => {
    const { hook } = await initialized();
    // `schedule` returns the audio clock time it asked for, which the expected start is worked out
    // from.
    const when = await hook((h) => h.schedule(3, 0.5));
    const { lastStartWhen, delayedStarts, baseLatency, outputLatency } = await hook((h) =>
      h.snapshot(),
    );
    const latency = (baseLatency ?? 0) + (outputLatency ?? 0);
    // Without this check a latency of zero would let the comparison below pass with no
    // compensation made at all. With a latency of 0.03, a sound due at 2.5 has to start at 2.47.
    expect(latency).toBeGreaterThan(0);
    expect(delayedStarts).toBe(1);
    expect(lastStartWhen).toBeCloseTo(when - latency, 9);
  });

  it('starts a sound whose time has passed at once', async () => {
    const { hook } = await initialized();
    await hook((h) => h.schedule(3, -1));
    expect(await hook((h) => h.snapshot())).toMatchObject({ starts: 1, delayedStarts: 0 });
  });

  it('cancels what is scheduled and not yet begun, and lets what has begun play on', async () => {
    const { hook } = await initialized();
    await hook((h) => {
      h.watchVoices();
      h.play(3);
      h.schedule(0, 1);
      h.schedule(4, 2);
    });
    // Tracks 0 and 4 are waiting, one and two seconds ahead; track 3 has begun and is not counted
    // among them.
    expect(await hook((h) => h.voicesOnTheAudioClock())).toMatchObject({ waiting: 2 });
    await hook((h) => h.cancelScheduled());
    expect(await hook((h) => h.voicesOnTheAudioClock())).toMatchObject({ waiting: 0 });
    // The voice already playing must survive the cancel.
    expect(await hook((h) => h.snapshot())).toMatchObject({ live: 1 });
  });

  it('counts a voice from its start: twelve due at one time sound ten, after ten that end before', async () => {
    const { hook } = await initialized();
    await hook((h) => {
      h.watchVoices();
      // The closed hi-hat lasts 0.25 s: these ten have ended when the twelve bass drums begin.
      // One base for all: the audio clock may move on between two of these calls.
      const from = h.clocks().currentTime;
      // These end at about 0.3 + 0.25 = 0.55 s, well before the next group is due at 0.8 s, so the
      // two groups never sound together.
      for (let i = 0; i < 10; i++) h.schedule(2, 0.3, from);
      for (let i = 0; i < 12; i++) h.schedule(3, 0.8, from);
    });
    // All 22 were started, but two of the twelve due together had to go: 10 early ones and 10 late
    // ones make 20 waiting. A limit counted at scheduling time would have dropped the early ones
    // too.
    expect(await hook((h) => h.voicesOnTheAudioClock())).toEqual({ most: 10, waiting: 20 });
    expect(await hook((h) => h.snapshot())).toMatchObject({ starts: 22 });
  });

  it('reads the audio clock beside the clock the game reads', async () => {
    const { hook } = await initialized();
    // The readings before and after bracket the one under test, so its time can be checked without
    // knowing how long a round trip takes.
    const before = await hook((h) => h.clocks());
    const reading = await hook((h) => h.readAudioClock());
    const after = await hook((h) => h.clocks());
    expect(reading!.time).toBeGreaterThanOrEqual(before.now);
    expect(reading!.time).toBeLessThanOrEqual(after.now);
    // The render clock, smooth where currentTime moves by whole buffers: within a buffer or two.
    expect(Math.abs(reading!.audioTime - after.currentTime)).toBeLessThan(0.05);
  });

  it('reads an audio clock whose output stamp stands still as standing still, not moving on', async () => {
    const { hook, page } = await initialized();
    // Replacing the method on the prototype reaches the context that already exists. Both fields
    // stay fixed, as they do when output has stalled.
    await page.evaluate(() => {
      const stamp = { contextTime: 1, performanceTime: performance.now() };
      AudioContext.prototype.getOutputTimestamp = () => stamp;
    });
    const readings: number[] = [];
    // At least 200 ms pass between the two readings, so a clock carried forward from the old stamp
    // would differ and fail the exact comparison.
    for (const wait of [100, 200]) {
      await page.waitForTimeout(wait);
      readings.push((await hook((h) => h.readAudioClock()))!.audioTime);
    }
    expect(readings[1]).toBe(readings[0]);
  });

  it('has no audio clock to offer while its context is suspended', async () => {
    const { hook } = await initialized();
    await hook((h) => h.suspend());
    expect(await hook((h) => h.readAudioClock())).toBeNull();
  });

  it('lets a second initialize replace a first that has not been answered', async () => {
    const { hook } = await openAudioPage(app);
    // The outcomes come in call order: the first call reports that it was replaced, the second
    // succeeds with null.
    expect(await hook((h) => h.initializeTwice())).toEqual([
      'A later "initialize" replaced this one',
      null,
    ]);
    await hook((h) => h.play(2));
    // Two contexts were made but one remains open, so the replaced call's context does not linger.
    expect(await hook((h) => h.snapshot())).toMatchObject({
      contexts: 2,
      openContexts: 1,
      starts: 1,
    });
  });

  it('stops every voice and closes the context on dispose, and is silent after', async () => {
    const { hook } = await initialized();
    await hook((h) => {
      h.play(3);
      h.play(4);
    });
    await hook((h) => h.dispose());
    // A strike after dispose must be harmless: `starts` stays at the 2 made before it.
    await hook((h) => h.play(3));
    expect(await hook((h) => h.snapshot())).toMatchObject({
      starts: 2,
      live: 0,
      contextState: 'closed',
    });
  });

  // Each row gives the state, the gesture's name, the step that loses the context and the step
  // that brings it back.
  it.each<[string, string, Step, Step]>([
    [
      'closed',
      'a key press',
      ({ hook }) => hook((h) => h.close()),
      ({ page }) => page.keyboard.press('d'),
    ],
    [
      'closed',
      'a tap',
      ({ hook }) => hook((h) => h.close()),
      ({ page }) => page.mouse.click(20, 20),
    ],
    [
      'broken (an error event)',
      'a tap',
      ({ hook }) => hook((h) => h.breakContext()),
      ({ page }) => page.mouse.click(20, 20),
    ],
  ])(
    'makes a context %s from outside again on %s, with the samples decoded again, and sounds',
    async (_, _gesture, lose, gesture) => {
      const audio = await initialized();
      const { hook } = audio;
      await lose(audio);
      // A strike on the lost context makes no sound, and the zero below also means the count after
      // the gesture starts clean.
      await hook((h) => h.play(1));
      expect(await hook((h) => h.snapshot().starts)).toBe(0);
      expect(await hook((h) => h.readAudioClock())).toBeNull();
      await gesture(audio);
      await hook((h) => h.play(1));
      expect(await hook((h) => h.snapshot())).toMatchObject({
        starts: 1,
        contexts: 2,
        contextState: 'running',
      });
      // The lost one is closed on the way, if the system had not.
      await expect.poll(() => hook((h) => h.snapshot().openContexts)).toBe(1);
      // Four decodes from the first context and four from its replacement. Polling allows for
      // decodes that finish after the gesture; once all are in, another track is struck.
      await expect.poll(() => hook((h) => h.snapshot().decodes)).toBe(8);
      await hook((h) => h.play(3));
      expect(await hook((h) => h.snapshot().starts)).toBe(2);
      expect(await hook((h) => h.readAudioClock())).not.toBeNull();
    },
  );

  // Each gesture comes after the context was suspended; `before` runs while it still plays.
  it.each<{ gesture: string; before?: Step; step: Step }>([
    { gesture: 'a click', step: ({ page }) => page.mouse.click(20, 20) },
    { gesture: 'a key press', step: ({ page }) => page.keyboard.press('d') },
    {
      gesture: 'the release of a pointer pressed before',
      // The press happens before the context is suspended, which leaves the release as the one
      // gesture that can resume it.
      before: ({ page }) => page.mouse.move(20, 20).then(() => page.mouse.down()),
      step: ({ page }) => page.mouse.up(),
    },
    { gesture: 'a strike', step: ({ hook }) => hook((h) => h.play(0)) },
  ])('resumes a suspended context on $gesture', async ({ before, step }) => {
    const audio = await initialized();
    await before?.(audio);
    await audio.hook((h) => h.suspend());
    // Confirms the context really stopped; otherwise the poll below could pass on one that had
    // never been suspended.
    expect(await audio.hook((h) => h.snapshot().contextState)).toBe('suspended');
    await step(audio);
    await expect.poll(() => audio.hook((h) => h.snapshot().contextState)).toBe('running');
  });

  it.each<[string, string, Step]>([
    [
      'a missing sample',
      'Sample "Snare_Stick.wav" could not be loaded: HTTP 404',
      ({ page }) =>
        page.route('**/assets/audio/Snare_Stick.wav', (route) => route.fulfill({ status: 404 })),
    ],
    [
      'a sample that is not audio',
      'Sample "Bass_Drum.wav" cannot be decoded',
      ({ page }) =>
        page.route('**/assets/audio/Bass_Drum.wav', (route) =>
          route.fulfill({ status: 200, contentType: 'audio/wav', body: 'not a wave file' }),
        ),
    ],
    [
      'no Web Audio',
      'This browser has no Web Audio',
      ({ hook }) => hook((h) => h.removeWebAudio()),
    ],
  ])(
    'with %s, initialize fails and later strikes stay silent and quiet',
    async (_n, message, breakIt) => {
      // The page is opened without `initialize`, because the fault has to be in place before the
      // samples are loaded.
      const audio = await openAudioPage(app);
      await breakIt(audio);
      expect(await audio.hook((h) => h.initialize())).toContain(message);
      // Lines logged up to here, such as the browser's own report of a failed request, are left
      // out, so the last check covers the strikes alone.
      const linesBefore = audio.consoleLines.length;
      await audio.hook((h) => {
        for (let strike = 0; strike < 12; strike++) h.play(strike % 5);
      });
      expect(await audio.hook((h) => h.snapshot())).toMatchObject({ starts: 0, live: 0 });
      expect(audio.consoleLines.slice(linesBefore)).toEqual([]);
    },
  );
});

describe('the shipped samples', () => {
  it.each(SAMPLES)(
    '%s decodes, is not silent and strikes within 2 ms of its start',
    async (name) => {
      const { page } = await app.newPage();
      await page.goto(app.url);
      const { peak, attackMs } = await page.evaluate(async (file) => {
        const data = await (await fetch(`/assets/audio/${file}`)).arrayBuffer();
        // An offline context decodes without an audio device or a user gesture, and resamples to
        // its own rate, so 2 ms is 96 frames at 48 kHz for every file.
        const buffer = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data);
        let peak = 0;
        for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
          for (const sample of buffer.getChannelData(channel))
            peak = Math.max(peak, Math.abs(sample));
        }
        // The attack begins where the signal first reaches a tenth of its peak.
        let first = buffer.length;
        for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
          const samples = buffer.getChannelData(channel);
          // `findIndex` gives -1 for a channel that never reaches the threshold, and such a
          // channel is skipped. The earliest channel decides: frame 48 gives 1 ms.
          const index = samples.findIndex((sample) => Math.abs(sample) >= peak / 10);
          if (index >= 0) first = Math.min(first, index);
        }
        return { peak, attackMs: (first / buffer.sampleRate) * 1000 };
      }, name);
      // Needed beside the attack check: in a silent file the threshold is 0, so the first frame
      // meets it and the attack would read as 0 ms.
      expect(peak).toBeGreaterThan(0.05);
      expect(attackMs).toBeLessThanOrEqual(2);
    },
  );
});
