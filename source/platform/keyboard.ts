// Browser key events as logical keys: `KeyboardEvent.key`, the key's meaning in the current
// layout rather than its place on the board, with letters in upper case so that Shift and
// Caps Lock do not make another key of them.

import { eventTime } from './clock';

export abstract class KeyEvent {
  /** `time`: when the key moved, in ms on the monotonic clock (the event's time stamp), if known. */
  constructor(
    readonly logicalKey: string,
    readonly time?: number,
  ) {}
}

export class KeyDownEvent extends KeyEvent {}

export class KeyUpEvent extends KeyEvent {}

/** What the browser sends while a key is held down (`event.repeat`). */
export class KeyRepeatEvent extends KeyEvent {}

/** The fields of a DOM or React keyboard event that decide the logical key event. */
export interface DomKeyboardEvent {
  readonly type: string;
  readonly key: string;
  readonly repeat: boolean;
  /** Ms since the page's time origin, as `Event.timeStamp`. */
  readonly timeStamp?: number;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
}

/**
 * The logical key event of a `keydown` or `keyup`; none for any other event type, and none for
 * a key pressed with Ctrl, Meta or Alt: that is a shortcut of the browser or the system, not a
 * key of the game, and it is left to them. Its key-up still passes, so a held key is released.
 */
export function keyEventFromDom(event: DomKeyboardEvent): KeyEvent | null {
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  const time = event.timeStamp === undefined ? undefined : eventTime(event.timeStamp);
  if (event.type === 'keyup') return new KeyUpEvent(key, time);
  if (event.type !== 'keydown') return null;
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  return event.repeat ? new KeyRepeatEvent(key, time) : new KeyDownEvent(key, time);
}
