// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showDialog } from '../../source/platform/dialog_host';
import { render, type Rendered } from '../support/render';

let view: Rendered;

/**
 * Opening inside act has the dialog rendered, and its first button focused, before the caller goes
 * on. The name is part of each button's text, so the focused text tells which dialog holds the
 * focus. Only the last button closes.
 */
function openDialog(name: string, barrierDismissible = true) {
  act(() => {
    showDialog(view.screen, {
      barrierDismissible,
      builder: (close) => (
        <div data-card={name}>
          <button type="button" autoFocus>
            {`${name} first`}
          </button>
          <p>{name}</p>
          <button type="button" onClick={close}>
            {`${name} last`}
          </button>
        </div>
      ),
    });
  });
}

/**
 * These helpers look things up anew on each call, since opening or closing a dialog changes the
 * backdrops, the list and the focus.
 */
const barriers = () => [...view.container.querySelectorAll('[data-dialog-barrier]')];
const open = () => view.screen.dialogs.dialogs.length;
const focused = () => document.activeElement?.textContent;
const namedButton = (name: string) => view.getByRole('button', { name });

describe('a tap outside a dialog', () => {
  // The number in each row is how many dialogs remain. A dialog closes only when both the press
  // and the click land on its backdrop; each of the other rows lacks one of the two.
  it.each<[string, (barrier: Element, card: Element) => void, number]>([
    [
      'a press and its click on the backdrop close it',
      (b) => (fireEvent.pointerDown(b), fireEvent.click(b)),
      0,
    ],
    // Closing on the press would hand the tap's click to whatever lies under the backdrop.
    ['a press alone leaves it open', (b) => fireEvent.pointerDown(b), 1],
    [
      'a press in the dialog ending on the backdrop leaves it open',
      (b, c) => (fireEvent.pointerDown(c), fireEvent.click(b)),
      1,
    ],
    ['a click without a press on the backdrop leaves it open', (b) => fireEvent.click(b), 1],
  ])('%s', (_, tapOutside, left) => {
    view = render(null);
    openDialog('about');
    tapOutside(barriers()[0]!, view.container.querySelector('[data-card]')!);
    expect(open()).toBe(left);
  });

  it('does nothing to a dialog that only its buttons close', () => {
    view = render(null);
    openDialog('result', false);
    const barrier = barriers()[0];
    fireEvent.pointerDown(barrier!);
    fireEvent.click(barrier!);
    // Escape is sent from inside the dialog, where a real key press would arise. It must be
    // ignored along with the tap when barrierDismissible is false.
    fireEvent.keyDown(namedButton('result first'), { key: 'Escape' });
    expect(open()).toBe(1);
  });
});

describe('the focus in dialogs', () => {
  // A simulated key event does not move the focus by itself, so any movement seen is made by the
  // dialog's own key handling.
  const tab = (shiftKey = false) =>
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });

  it('goes round the topmost dialog with Tab and Shift+Tab', () => {
    view = render(null);
    openDialog('about');
    expect(focused()).toBe('about first');
    // The wrap happens at the ends, so the focus is put on the last button first. Tab then goes to
    // the first, and Shift+Tab from there back to the last.
    act(() => namedButton('about last').focus());
    tab();
    expect(focused()).toBe('about first');
    tab(true);
    expect(focused()).toBe('about last');
  });

  it('makes every dialog but the topmost inert, and hands the focus down when it closes', () => {
    view = render(null);
    openDialog('lower');
    openDialog('upper');
    // Backdrops come in opening order, so the lower one is inert and the upper one is not. Once
    // the upper is gone, the lower must lose the attribute, or its buttons would stay out of
    // reach.
    expect(barriers().map((b) => b.hasAttribute('inert'))).toEqual([true, false]);
    expect(focused()).toBe('upper first');
    fireEvent.click(namedButton('upper last'));
    expect(barriers().map((b) => b.hasAttribute('inert'))).toEqual([false]);
    expect(focused()).toBe('lower first');
  });
});
