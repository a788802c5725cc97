import { useRef, type ReactNode } from 'react';
import { useFocusTrap } from './focus_trap';
import { Store, useStore } from './store';

export interface DialogOptions {
  /** Whether a tap on the dimmed backdrop (or Escape) closes the dialog. */
  barrierDismissible?: boolean;
  /** Builds the dialog's content; `close` removes it. */
  builder: (close: () => void) => ReactNode;
}

interface OpenDialog {
  id: number;
  barrierDismissible: boolean;
  content: ReactNode;
}

/** The modal dialogs of the app, topmost last. Plain state, shown by `DialogHostView`. */
export class DialogHost extends Store {
  private _dialogs: readonly OpenDialog[] = [];
  private _nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  /** Opens a dialog and returns at once with a function that closes it. */
  show({ barrierDismissible = true, builder }: DialogOptions): () => void {
    const id = this._nextId++;
    const close = () => this._remove(id);
    this._dialogs = [...this._dialogs, { id, barrierDismissible, content: builder(close) }];
    this.notify();
    return close;
  }

  /** Closes the topmost dialog when it may be dismissed from outside (the backdrop or Escape). */
  dismissTop(): void {
    const top = this._dialogs.at(-1);
    if (top?.barrierDismissible) this._remove(top.id);
  }

  private _remove(id: number): void {
    if (!this._dialogs.some((dialog) => dialog.id === id)) return;
    this._dialogs = this._dialogs.filter((dialog) => dialog.id !== id);
    this.notify();
  }
}

/** The shared entry point of the screens' dialog functions. */
export function showDialog(screen: { dialogs: DialogHost }, options: DialogOptions): () => void {
  return screen.dialogs.show(options);
}

/**
 * Draws the open dialogs over the whole stage, each above a dimmed backdrop that takes every
 * pointer event, so nothing under a dialog can be struck. Only the topmost dialog is live: the
 * ones under it, and all of them while `covered` (another modal layer lies over them), are inert.
 */
export function DialogHostView({ host, covered = false }: { host: DialogHost; covered?: boolean }) {
  useStore(host);
  const dialogs = host.dialogs;
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogLayer
          key={dialog.id}
          host={host}
          live={!covered && index === dialogs.length - 1}
          content={dialog.content}
        />
      ))}
    </>
  );
}

function DialogLayer({
  host,
  live,
  content,
}: {
  host: DialogHost;
  live: boolean;
  content: ReactNode;
}) {
  const card = useRef<HTMLDivElement>(null);
  const trapTab = useFocusTrap(card, live);
  // A tap outside closes on its click, the last event of the tap: had it closed on the press,
  // the click would land on whatever lay under the backdrop. The press must have begun on the
  // backdrop too, so that a drag out of the dialog closes nothing.
  const pressedOutside = useRef(false);
  return (
    <div
      role="presentation"
      data-dialog-barrier
      inert={!live}
      onPointerDown={(event) => {
        pressedOutside.current = event.target === event.currentTarget;
      }}
      // The press keeps the focus in the dialog rather than handing it to the page body.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        const outside = pressedOutside.current && event.target === event.currentTarget;
        pressedOutside.current = false;
        if (outside) host.dismissTop();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          host.dismissTop();
        } else {
          trapTab(event);
        }
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1000,
      }}
    >
      <div ref={card} role="dialog" aria-modal="true" tabIndex={-1} style={{ outline: 'none' }}>
        {content}
      </div>
    </div>
  );
}
