import { AppLocalizations } from './l10n/app_localizations';
import { useScreen } from './platform/screen_context';

/** The MIDI device panel's place: a box under the MIDI toggle, not yet listing devices. */
export function MidiTestWidget() {
  const screen = useScreen();
  const s = screen.screenUtil;
  return (
    <div
      data-midi-panel
      style={{
        width: s.w(280),
        padding: s.w(12),
        boxSizing: 'border-box',
        borderRadius: s.r(12),
        background: 'rgba(0, 0, 0, 0.7)',
        color: '#fff',
        fontSize: s.sp(14),
      }}
    >
      {AppLocalizations.of(screen)!.midiDevices}
    </div>
  );
}
