import { useEffect, type KeyboardEvent, type RefObject } from 'react';

const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbablesIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(TABBABLE)];
}

/**
 * Keeps the keyboard focus inside a modal layer while it is the topmost one: it takes the focus
 * when it comes to the top (unless something inside already has it), and Tab and Shift+Tab go
 * round its own controls. What lies behind is made inert by its owner; this keeps the focus from
 * falling onto the page body meanwhile. The layer should have `tabIndex={-1}`, so that a tap on
 * its plain parts leaves the focus in it.
 */
export function useFocusTrap(
  layer: RefObject<HTMLElement | null>,
  active: boolean,
): (event: KeyboardEvent) => void {
  useEffect(() => {
    const element = layer.current;
    if (!active || !element || element.contains(document.activeElement)) return;
    (tabbablesIn(element)[0] ?? element).focus({ preventScroll: true });
  }, [layer, active]);

  return (event) => {
    const element = layer.current;
    if (!active || !element || event.key !== 'Tab') return;
    const tabbables = tabbablesIn(element);
    const first = tabbables[0];
    const last = tabbables.at(-1);
    const focused = document.activeElement;
    const inside = tabbables.includes(focused as HTMLElement);
    if (!first || !last) {
      event.preventDefault();
      element.focus({ preventScroll: true });
    } else if (event.shiftKey && (focused === first || !inside)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && (focused === last || !inside)) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  };
}
