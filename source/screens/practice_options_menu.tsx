import { useState, type ReactNode } from 'react';
import { textsOf } from '../l10n/screen_texts';
import { useEscapeLayer } from './escape_layers';
import { hitAreaStyle } from './hit_area';
import { useScreen } from './screen_context';
import { blackAt, WHITE } from './theme';
import { OPTIONS_BUTTON, topLeftReach } from './top_left_column';

/** Under the file panel's open browser, over the dials and everything else of the screen. */
const MENU_LAYER = 19;

/**
 * The practice options behind one button under the chart button: at a phone's size a row of
 * them has no room for a finger between the corner and the dials. The open panel stands below it
 * in rows a finger can hit; a tap beside it, Escape or the button again folds it.
 */
export function PracticeOptionsMenu({ children }: { children: ReactNode }) {
  const screen = useScreen();
  const s = screen.screenUtil;
  const texts = textsOf(screen);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useEscapeLayer(open, close);
  return (
    <>
      <button
        type="button"
        data-practice-options
        data-hit-area
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{
          ...hitAreaStyle(topLeftReach(s).options),
          position: 'absolute',
          left: s.w(OPTIONS_BUTTON.left),
          top: s.w(OPTIONS_BUTTON.top),
          width: s.w(OPTIONS_BUTTON.width),
          height: s.w(OPTIONS_BUTTON.height),
          zIndex: 4,
          padding: 0,
          border: 'none',
          borderRadius: s.r(14),
          background: blackAt(0.35),
          color: WHITE,
          fontFamily: 'inherit',
          fontSize: s.sp(12),
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {texts.practiceOptions}
      </button>
      {open && (
        <>
          <div
            data-practice-options-barrier
            onClick={close}
            style={{ position: 'absolute', inset: 0, zIndex: MENU_LAYER }}
          />
          <div
            data-practice-options-panel
            role="group"
            aria-label={texts.practiceOptions}
            style={{
              position: 'absolute',
              left: s.w(OPTIONS_BUTTON.left),
              top: s.w(OPTIONS_BUTTON.top + OPTIONS_BUTTON.height + 6),
              zIndex: MENU_LAYER,
              display: 'flex',
              flexDirection: 'column',
              gap: 4,
              padding: '4px 8px',
              borderRadius: 8,
              background: blackAt(0.8),
              fontSize: 14,
            }}
          >
            {children}
          </div>
        </>
      )}
    </>
  );
}
