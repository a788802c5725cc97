import { useLayoutEffect, useState } from 'react';

/**
 * Whether the stage is turned a quarter (a portrait screen showing the landscape layout). The
 * browser reads `touch-action` in the screen's axes, not in the turned stage's, so a list that
 * scrolls up and down the stage pans sideways on the screen while the stage is turned.
 */
export function useStageTurned(): boolean {
  const [turned, setTurned] = useState(false);
  useLayoutEffect(() => {
    const stage = document.querySelector('[data-stage]');
    if (!stage) return;
    const read = () => setTurned(stage.hasAttribute('data-rotated'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(stage, { attributes: true, attributeFilter: ['data-rotated'] });
    return () => observer.disconnect();
  }, []);
  return turned;
}

/** The `touch-action` of a list that scrolls up and down the stage and leaves sideways moves to us. */
export function panAlongStageHeight(turned: boolean): 'pan-x' | 'pan-y' {
  return turned ? 'pan-x' : 'pan-y';
}
