// @vitest-environment jsdom
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  displayChallengeResultDialog,
  showAdPromptDialog,
  showEarlyExitDialog,
} from '../../source/screens/challenge_result_dialog';
import { ControlPanel } from '../../source/screens/control_panel';
import { FilePanel } from '../../source/screens/file_panel';
import { MissingTextsError, textsOf } from '../../source/l10n/screen_texts';
import { MidiTestWidget } from '../../source/screens/midi_test_widget';
import type { Screen } from '../../source/screens/screen_context';
import { SettingsButton } from '../../source/screens/settings_button';
import { TrackNames } from '../../source/screens/track_names';
import { makeScreen, render, type Rendered } from '../support/render';

// The app root always provides the texts; a screen without them is a programming error, and
// every screen says so the same way instead of showing English or failing on a null.

const noTexts = (): Screen => ({ ...makeScreen(), localizations: null });
const nothing = () => {};

/** What rendering `node` (and then `open`) under a screen without texts threw, if anything. */
function renderWithoutTexts(node: ReactNode, open?: (screen: Screen) => void): unknown[] {
  // One screen serves both the rendering and the opening, so the dialogs meet the same null texts
  // as the components.
  const screen = noTexts();
  const thrown: unknown[] = [];
  // Each step is caught by itself, so a failure in one does not stop the next and its error still
  // lands in the list.
  const run = (step: () => void) => {
    try {
      step();
    } catch (error) {
      thrown.push(error);
    }
  };
  let view: Rendered | undefined;
  // If rendering throws, `view` stays undefined and the unmount below does nothing.
  run(() => (view = render(node, screen)));
  if (open) run(() => act(() => open(screen)));
  // Unmounting is recorded too, so an error during clean-up would break the expected count of one.
  run(() => view?.unmount());
  return thrown;
}

describe('a screen without its texts', () => {
  // The components have no opener and fail while rendering. The dialogs render null, which needs
  // no texts, so their error has to come from the opener.
  it.each<[string, ReactNode, ((screen: Screen) => void)?]>([
    [
      'the control panel',
      <ControlPanel
        bpm={120}
        isChallengeMode={false}
        showStartButtons
        showStopButton={false}
        isAutoPlay
        selectedFileName=""
        canChallenge
        onDecreaseBPM={nothing}
        onIncreaseBPM={nothing}
        onResetBPM={nothing}
        onHoldTempo={nothing}
        onReleaseTempo={nothing}
        onStartPractice={nothing}
        onStartChallenge={nothing}
        onStop={nothing}
        onAutoPlayChanged={nothing}
      />,
    ],
    ['the chart browser', <FilePanel dtxFiles={[]} onFileSelected={nothing} />],
    ['the settings button', <SettingsButton />],
    ['the MIDI device panel', <MidiTestWidget />],
    ['the success dialog', null, (screen) => displayChallengeResultDialog(screen, nothing, 95)],
    ['the ad prompt', null, (screen) => showAdPromptDialog(screen, nothing)],
    ['the early exit dialog', null, (screen) => showEarlyExitDialog(screen, nothing, nothing)],
  ])('%s fails with the missing-texts error', (_name, node, open) => {
    const thrown = renderWithoutTexts(node, open);
    // No error would mean that the screen quietly did without its texts; two would mean that a
    // second step failed as well.
    expect(thrown).toHaveLength(1);
    expect(thrown[0]).toBeInstanceOf(MissingTextsError);
  });

  it.each([0, 7])('the track names fail the same way (track %i)', (index) => {
    // The lookup takes an object with nothing but `localizations`, so no full screen is needed
    // here.
    expect(() => TrackNames.getTrackName({ localizations: null }, index)).toThrow(
      MissingTextsError,
    );
  });

  it('says what is wrong', () => {
    // A string given to toThrow has to occur within the message, so extra text around it would
    // still pass.
    expect(() => textsOf({ localizations: null })).toThrow(
      'No text set is loaded for this screen: the app root (MyApp) provides the texts',
    );
  });
});
