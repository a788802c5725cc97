// Browser key events as logical keys: `KeyboardEvent.key`, the key's meaning in the current
// layout rather than its place on the board, with letters in upper case so that Shift and
// Caps Lock do not make another key of them.

export abstract class KeyEvent {
  constructor(readonly logicalKey: string) {}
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
}

/** The logical key event of a `keydown` or `keyup`; none for any other event type. */
export function keyEventFromDom(event: DomKeyboardEvent): KeyEvent | null {
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  if (event.type === 'keyup') return new KeyUpEvent(key);
  if (event.type !== 'keydown') return null;
  return event.repeat ? new KeyRepeatEvent(key) : new KeyDownEvent(key);
}
