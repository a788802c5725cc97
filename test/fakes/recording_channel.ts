import {
  PlatformException,
  type MethodInvoker,
  type PlainValue,
} from '../../source/platform/method_channel';

/** How the engine answers a method: success, a failure reply, no reply ever, or no send at all. */
export type Outcome = 'ok' | 'fail' | 'pending' | 'unsendable';

/** A channel that records what was sent and answers as told, per method. */
export class RecordingChannel implements MethodInvoker {
  readonly sent: { method: string; args: PlainValue }[] = [];
  outcomes: Record<string, Outcome> = {};
  /** The value an 'ok' answer carries, per method; null when not given. */
  replies: Record<string, unknown> = {};

  invokeMethod(method: string, args: PlainValue = null): Promise<unknown> {
    const outcome = this.outcomes[method] ?? 'ok';
    if (outcome === 'unsendable') throw new Error(`cannot send "${method}"`);
    this.sent.push({ method, args });
    if (outcome === 'fail') return Promise.reject(new PlatformException('failed', method));
    if (outcome === 'pending') return new Promise(() => {});
    return Promise.resolve(this.replies[method] ?? null);
  }
}
