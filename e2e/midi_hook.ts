// Test-only: loaded into the served app before its own code. It stands in for the MIDI system
// (headless Chromium has none) with the fake MIDI access of the unit tests, so a test can plug
// in a drum kit and play notes on it. The app never imports it.
import { FakeMidiHost } from '../test/fakes/midi_access';

const host = new FakeMidiHost();
let lastStamp = -Infinity;
Object.defineProperty(navigator, 'requestMIDIAccess', {
  configurable: true,
  value: (options: { sysex: boolean }) => host.requestMIDIAccess(options),
});

export const midiHook = {
  plug(id: string, name: string): void {
    host.access.plug(id, name);
  },
  /** Pulls the device out, as its cable would. */
  unplug(id: string): void {
    host.access.unplug(id);
  },
  /** Whether the player answers the next permission prompts with "Block". */
  refuse(refuse: boolean): void {
    host.refuse = refuse;
  },
  /** Whether opening the device's port fails at once, as for a port another program holds. */
  refuseOpen(id: string, refuse: boolean): void {
    const input = host.access.inputs.get(id);
    if (input) input.refuseOpen = refuse;
  },
  /**
   * Sends a MIDI message from the device, as its port would, stamped now; each one a hit of its
   * own: stamped at least 40 ms after the one before, beyond every guard against double
   * triggers, crosstalk and pedal side notes.
   */
  send(id: string, bytes: number[]): void {
    lastStamp = Math.max(performance.now(), lastStamp + 40);
    host.access.inputs.get(id)?.sendAt(lastStamp, ...bytes);
  },
  /** Sends a MIDI message stamped `stamp` (ms since the page's time origin), as a module does. */
  sendAt(id: string, stamp: number, bytes: number[]): void {
    lastStamp = Math.max(lastStamp, stamp);
    host.access.inputs.get(id)?.sendAt(stamp, ...bytes);
  },
  /** Whether this page has the device's port open ("open", "pending" or "closed"). */
  connection(id: string): string | null {
    return host.access.inputs.get(id)?.connection ?? null;
  },
};

export type MidiHook = typeof midiHook;
Object.assign(window, { midiHook });
