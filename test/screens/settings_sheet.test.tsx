// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MetronomeSettings } from '../../source/game/metronome';
import {
  settingsGroups,
  showSettingsSheet,
  type SettingsServices,
} from '../../source/screens/settings_sheet';
import { makeScreen, render } from '../support/render';

const metronome = () => {
  let settings: MetronomeSettings = { level: 'normal', accent: true };
  return {
    settings: () => settings,
    choose: vi.fn((next: MetronomeSettings) => (settings = next)),
  };
};

describe('the settings groups', () => {
  // A case gives the services handed over and the groups they should yield. Calibration and MIDI
  // devices bring a group of one row, the metronome a group of two, and the display group stands
  // even with no services.
  it.each<[string, SettingsServices, string[]]>([
    [
      'everything the game offers',
      { metronome: metronome(), openCalibration: vi.fn(), openMidiDevices: vi.fn() },
      [
        'metronome:metronome_level,metronome_accent',
        'latency:latency_calibration',
        'kit:midi_devices',
        'display:high_contrast',
      ],
    ],
    // During a challenge there is no calibration: its group goes rather than stand empty.
    [
      'no calibration',
      { metronome: metronome(), openMidiDevices: vi.fn() },
      ['metronome:metronome_level,metronome_accent', 'kit:midi_devices', 'display:high_contrast'],
    ],
    ['nothing but the display', {}, ['display:high_contrast']],
  ])('with %s, in their order', (_case, services, groups) => {
    // Flattening a group to "key:row,row" lets one comparison check the order of the groups and of
    // the rows inside them.
    const shown = settingsGroups(makeScreen(), services, () => {}).map(
      (group) => `${group.key}:${group.rows.map((row) => row.key).join()}`,
    );
    expect(shown).toEqual(groups);
  });
});

describe('the settings sheet', () => {
  function openSheet(services: SettingsServices) {
    const view = render(null);
    // Wrapped in act so that React has rendered the sheet before a test looks for its buttons.
    act(() => showSettingsSheet(view.screen, services));
    return { view };
  }

  it("opens a row's layer in its place: the sheet closes first", () => {
    const order: string[] = [];
    const { view } = openSheet({
      // The dialogs are counted inside the callback, at the moment the layer would open. A look
      // after the click could not tell which of the two came first.
      openMidiDevices: () => order.push(view.screen.dialogs.dialogs.length > 0 ? 'open' : 'closed'),
    });
    fireEvent.click(view.getByRole('button', { name: 'MIDI设备' }));
    expect(order).toEqual(['closed']);
  });

  it('closes on its "关闭"', () => {
    const { view } = openSheet({});
    fireEvent.click(view.getByRole('button', { name: '关闭' }));
    expect(view.container.querySelector('[data-settings-sheet]')).toBeNull();
  });
});
