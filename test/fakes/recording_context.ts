import type { PaintContext } from '../../source/screens/tamboro_widget';

export type Op = {
  op: string;
  args: number[];
  style: Record<string, unknown>;
  /** The text of a text-drawing call. */
  text?: string;
};

/** A 2D context that records each drawing call with the styles in force at that moment. */
export function recordingContext(): { ctx: PaintContext; ops: Op[] } {
  const ops: Op[] = [];
  const style: Record<string, unknown> = { globalAlpha: 1 };
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      void ops.push({
        op,
        args: args.filter((a) => typeof a === 'number'),
        style: { ...style },
        ...(typeof args[0] === 'string' && { text: args[0] }),
      });
  const ctx = new Proxy(style, {
    get: (target, key: string) => (key in target ? target[key] : record(key)),
    set: (target, key: string, value) => ((target[key] = value), true),
  }) as unknown as PaintContext;
  return { ctx, ops };
}
