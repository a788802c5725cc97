import { AppLocalizations } from './l10n/app_localizations';
import { useScreen } from './platform/screen_context';

/** The gear at the top right; its dialog comes with the about screen. */
export function SettingsButton() {
  const screen = useScreen();
  const s = screen.screenUtil;
  return (
    <button
      type="button"
      aria-label={AppLocalizations.of(screen)!.settings}
      title={AppLocalizations.of(screen)!.settings}
      style={{
        width: s.w(36),
        height: s.w(36),
        fontSize: s.sp(20),
        border: 'none',
        borderRadius: s.r(18),
        background: 'transparent',
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      ⚙
    </button>
  );
}
