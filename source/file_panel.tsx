/*
 * Draws a toggle button and, while open, a list with one button for each entry of `dtxFiles`. The
 * open state lives here, while the list and what a choice does come from the parent through props.
 * A click on an entry folds the list and passes that entry up; nothing is loaded here.
 */
import { useState } from 'react';
import { useScreen } from './platform/screen_context';
import { AppUtils } from './utils';

export interface FilePanelProps {
  /**
   * Shown in the order given. Each entry is also its row's React key, so entries must be unique.
   */
  dtxFiles: string[];
  /**
   * Gets the entry unchanged, extension included: "song.dtx" is labelled "song" but handed over as
   * "song.dtx".
   */
  onFileSelected: (path: string) => void;
}

/**
 * The chart browser's place on the screen: a folder button at the top left that opens a list of
 * the shipped charts over the left edge. Choosing a chart hands it to the main screen and folds.
 */
export function FilePanel({ dtxFiles, onFileSelected }: FilePanelProps) {
  const { screenUtil: s } = useScreen();
  // Folding removes the list from the page, so it opens scrolled to the top again.
  const [isExpanded, setExpanded] = useState(false);
  // The button spans 8 to 48 units down and the list starts at 56, so the button stays uncovered
  // and can fold it.
  return (
    <>
      <button
        type="button"
        aria-label="charts"
        aria-expanded={isExpanded}
        onClick={() => setExpanded(!isExpanded)}
        style={{
          position: 'absolute',
          left: s.w(8),
          top: s.w(8),
          width: s.w(40),
          height: s.w(40),
          fontSize: s.sp(20),
          borderRadius: s.r(8),
          border: 'none',
          background: 'rgba(0, 0, 0, 0.35)',
          color: '#fff',
          zIndex: 20,
        }}
      >
        <svg width="60%" height="60%" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <path d="M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
        </svg>
      </button>
      {isExpanded && (
        <ul
          data-file-list
          style={{
            position: 'absolute',
            left: 0,
            top: s.w(56),
            bottom: 0,
            width: s.w(300),
            margin: 0,
            padding: s.w(8),
            listStyle: 'none',
            overflowY: 'auto',
            background: 'rgba(20, 10, 40, 0.92)',
            boxSizing: 'border-box',
            zIndex: 20,
          }}
        >
          {dtxFiles.map((name) => (
            <li key={name}>
              <button
                type="button"
                onClick={() => {
                  // Queued before the callback, so the list folds even if `onFileSelected` throws.
                  setExpanded(false);
                  onFileSelected(name);
                }}
                style={{
                  width: '100%',
                  textAlign: 'left',
                  padding: `${s.w(8)}px ${s.w(10)}px`,
                  fontSize: s.sp(15),
                  border: 'none',
                  background: 'transparent',
                  color: '#fff',
                  cursor: 'pointer',
                }}
              >
                {AppUtils.getFileNameWithoutExtension(name)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
