/*
 * Checks how a DOM key event becomes a logical key event, or null when the app should leave it
 * alone. Each row builds an event, converts it and compares the result as one string.
 */
import { describe, expect, it } from 'vitest';
import { keyEventFromDom, type DomKeyboardEvent } from '../../source/platform/keyboard';

/**
 * Modifier flags stay absent unless a row sets them, so the plain rows also cover events without
 * those fields.
 */
const dom = (type: string, key: string, more: Partial<DomKeyboardEvent> = {}) => ({
  type,
  key,
  repeat: false,
  ...more,
});

describe('browser key events as logical keys', () => {
  it.each<[string, DomKeyboardEvent, string | null]>([
    ['a key-down', dom('keydown', 'd'), 'KeyDownEvent D'],
    ['an upper-case letter', dom('keydown', 'D'), 'KeyDownEvent D'],
    ['a repeat', dom('keydown', 'd', { repeat: true }), 'KeyRepeatEvent D'],
    ['a key-up', dom('keyup', 'k'), 'KeyUpEvent K'],
    ['a key-up with Ctrl still releases', dom('keyup', 'k', { ctrlKey: true }), 'KeyUpEvent K'],
    // Shortcuts belong to the browser and the system.
    ['Ctrl', dom('keydown', 'd', { ctrlKey: true }), null],
    ['Meta', dom('keydown', 'f', { metaKey: true }), null],
    ['Alt', dom('keydown', 'j', { altKey: true }), null],
    ['a repeat with Ctrl', dom('keydown', 'd', { ctrlKey: true, repeat: true }), null],
    ['another event type', dom('keypress', 'd'), null],
  ])('%s', (_, event, expected) => {
    const keyEvent = keyEventFromDom(event);
    // The && lets a null result through unchanged, so the ignored rows compare null with null.
    expect(keyEvent && `${keyEvent.constructor.name} ${keyEvent.logicalKey}`).toBe(expected);
  });
});
