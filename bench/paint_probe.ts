import { perTrack, TRACKS } from '../source/game/units';
// Bench-only: bundled into a page of the served app. Four dials as the main screen has them
// (the widget's own repaint path on real canvases), each with 32 notes, 10 fading marks and its
// key letter and each note's mean mark beside the ring, and under it its timing strip on the
// fixed ±100 ms scale with its grade ticks, 16 strikes (two of them stray) and the pointer.
import { FeedbackItem } from '../source/play/feedback_item';
import { TimingMark } from '../source/game/timing';
import { Animation, AnimationController } from '../source/platform/animation_controller';
import { webClock } from '../source/platform/clock';
import type { FrameTicker } from '../source/platform/frame_ticker';
import { _TamboroWidgetState, DIAL_SIZE, KeyLetters } from '../source/screens/tamboro_widget';
import { STRIP_HEIGHT } from '../source/screens/timing_strip';

const NOTES = Array.from({ length: 32 }, (_, i) => i / 32);
/** Every note struck: early, in time and late by turns. */
const NOTE_MEANS = NOTES.map((position, i) => ({ position, mean: (i % 3) * 30 - 30 }));
// The probe calls the repaints itself, one round of four per display frame.
const noTicker: FrameTicker = { onFrame: () => () => {} };

function marksAt(now: number): FeedbackItem[] {
  return Array.from({ length: 10 }, (_, i) => new FeedbackItem(i / 10, i % 2 === 0, now - i * 150));
}

function timingMarksAt(now: number): TimingMark[] {
  return Array.from(
    { length: 16 },
    (_, i) => new TimingMark(i * 17 - 130, i % 8 === 3, now - i * 150),
  );
}

export const paintProbe = {
  /** Script milliseconds of each frame's repaint of the four dials. */
  async run(frames: number): Promise<number[]> {
    const rotation = new AnimationController({ clock: webClock, ticker: noTicker, duration: 4000 });
    rotation.repeat();
    const rotationAnimation = new Animation(rotation);
    const dials = TRACKS.map((trackIndex) => {
      // One canvas a dial, its strip under it, as the screen has them.
      const canvas = document.createElement('canvas');
      canvas.style.cssText = `width:${DIAL_SIZE}px;height:${DIAL_SIZE + 2 + STRIP_HEIGHT}px`;
      document.body.append(canvas);
      const props = {
        trackName: '',
        rotationAnimation,
        onCircleTap: () => {},
        notePositions: NOTES,
        feedbackItems: marksAt(webClock.now()),
        trackIndex,
        timingMarks: timingMarksAt(webClock.now()),
        noteMeans: { means: perTrack(() => NOTE_MEANS) },
      };
      const dial = new _TamboroWidgetState(props, webClock, noTicker, new KeyLetters(true));
      dial.initState();
      dial.update(props, canvas, DIAL_SIZE, 1);
      return { dial, props };
    });
    const times: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      await new Promise(requestAnimationFrame);
      const marks = marksAt(webClock.now());
      const timingMarks = timingMarksAt(webClock.now());
      for (const { props } of dials) {
        props.feedbackItems = marks;
        props.timingMarks = timingMarks;
      }
      const started = performance.now();
      for (const { dial } of dials) dial.repaint();
      times.push(performance.now() - started);
    }
    for (const { dial } of dials) dial.dispose();
    return times;
  },
};

Object.assign(window, { paintProbe });
