import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The layers of the main screen that are not modal (the chart browser, the MIDI panel) and close
 * with Escape, topmost (the last opened) first. Modal layers close with Escape on their own.
 */
export class EscapeLayers {
  private _open: (() => void)[] = [];

  /** An open layer that `close` closes; the answer takes it off the list, once. */
  open(close: () => void): () => void {
    const entry = () => close();
    this._open.push(entry);
    return () => {
      this._open = this._open.filter((open) => open !== entry);
    };
  }

  /** Closes the topmost open layer; false when none is open. */
  closeTop(): boolean {
    const top = this._open.pop();
    top?.();
    return top !== undefined;
  }
}

export const EscapeLayersContext = createContext<EscapeLayers | null>(null);

/** Puts a layer on `layers` while `open`; Escape then calls the latest `close`. */
export function useEscapeLayerOn(
  layers: EscapeLayers | null,
  open: boolean,
  close: () => void,
): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !layers) return;
    return layers.open(() => latest.current());
  }, [layers, open]);
}

/** `useEscapeLayerOn` with the screen's layers, where a screen provides them. */
export function useEscapeLayer(open: boolean, close: () => void): void {
  useEscapeLayerOn(useContext(EscapeLayersContext), open, close);
}
