// @vitest-environment jsdom
import { render as mount } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyApp } from '../../source/app/main';
import { PlatformException } from '../../source/platform/method_channel';
import { SoundAvailability } from '../../source/platform/sound_availability';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { fakePlatform } from '../fakes/platform';
import '../support/render'; // testing-library's clean-up after each test
import { settle } from '../support/settle';

// Every canvas gets a null context here, an answer getContext may give by its standard, so what
// the app draws on canvas plays no part in this test.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

describe('the title area', () => {
  it('says once, beside the title, that sound is unavailable when the engine cannot start', async () => {
    const pool = new RecordingAudioPool();
    // Replaced on this one instance before the mount, so the start of the engine meets the
    // rejection.
    pool.initialize = () => Promise.reject(new PlatformException('no-web-audio', 'no Web Audio'));
    const platform = fakePlatform({
      createAudioPool: () => pool,
      soundAvailability: new SoundAvailability(),
    });
    const { container } = mount(<MyApp platform={platform} />);
    // The rejection travels through promises, so the page is read after pending work has run.
    await settle();
    const lines = container.querySelectorAll('[data-sound-unavailable]');
    // Comparing the whole list checks the count too: two such elements fail as surely as none.
    expect([...lines].map((line) => line.textContent)).toEqual(['声音不可用']);
    expect(container.querySelector('[data-chart-unreadable]')).toBeNull();
  });
});
