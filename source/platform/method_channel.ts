/**
 * A named channel between the app and an engine on "the native side", which on the web is another
 * module of the same page. Calls carry plain values only, as the standard method-call encoding
 * does, so that either end could move behind a real process boundary without a change.
 */

/** What the standard method-call encoding carries: no functions, class instances or cycles. */
export type PlainValue =
  null | boolean | number | string | readonly PlainValue[] | { readonly [key: string]: PlainValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: PlainValue;
}

/** An engine's answer to one call; a thrown or rejected `PlatformException` is a failure reply. */
export type MethodCallHandler = (
  call: MethodCall,
) => PlainValue | void | Promise<PlainValue | void>;

/** A failure reported by the far end of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** No handler is registered for the channel: the call could not be sent at all. */
export class MissingPluginException extends Error {
  constructor(channelName: string, method: string) {
    super(`No handler for method "${method}" on channel "${channelName}"`);
    this.name = 'MissingPluginException';
  }
}

/** The side of a channel that sends calls; what callers of an engine depend on. */
export interface MethodInvoker {
  invokeMethod(method: string, args?: PlainValue): Promise<unknown>;
}

/**
 * Which handler answers which channel name. The app makes one and hands it down in its platform
 * bundle: the engines register on it, the sound pool calls through it.
 */
export class BinaryMessenger {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(name, handler);
    else this._handlers.delete(name);
  }

  handlerFor(name: string): MethodCallHandler | undefined {
    return this._handlers.get(name);
  }
}

export class MethodChannel implements MethodInvoker {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /** Registers the engine end of this channel name; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._messenger.setHandler(this.name, handler);
  }

  /**
   * Sends a call and answers with the reply. The handler runs before this returns, so a caller
   * that does not wait still reaches the engine at once; only the reply is asynchronous.
   *
   * Throws at once, before anything reaches the engine, when the call cannot be sent: arguments
   * that are not plain values, or no handler for this channel. A failure of the engine itself
   * arrives as a rejected reply.
   */
  invokeMethod(method: string, args: PlainValue = null): Promise<unknown> {
    const call: MethodCall = { method, arguments: toPlainValue(args, 'arguments') };
    const handler = this._messenger.handlerFor(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    let reply: ReturnType<MethodCallHandler>;
    try {
      reply = handler(call);
    } catch (error) {
      return Promise.reject(error);
    }
    if (reply === undefined || reply === null) return Promise.resolve(null);
    return Promise.resolve(reply).then((value) => toPlainValue(value ?? null, 'reply'));
  }
}

/**
 * A copy of `value` made of plain values only, so neither end can see the other's later changes;
 * throws a TypeError naming the first part that the encoding cannot carry.
 */
export function toPlainValue(value: unknown, where: string): PlainValue {
  return copyPlain(value, where, new Set());
}

function copyPlain(value: unknown, where: string, ancestors: Set<object>): PlainValue {
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`${where} cannot be sent: ${typeof value} is not a plain value`);
  }
  if (value === null) return null;
  if (ancestors.has(value)) throw new TypeError(`${where} cannot be sent: it contains itself`);
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      // An index loop, not map(): a hole in a sparse array is undefined and must be refused.
      const items: PlainValue[] = [];
      for (let index = 0; index < value.length; index++) {
        items.push(copyPlain(value[index], `${where}[${index}]`, ancestors));
      }
      return items;
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new TypeError(`${where} cannot be sent: ${describe(value)} is not a plain value`);
    }
    if (Object.getOwnPropertySymbols(value).length > 0) {
      throw new TypeError(`${where} cannot be sent: map keys must be strings, not symbols`);
    }
    const copy: Record<string, PlainValue> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = copyPlain(item, `${where}.${key}`, ancestors);
    }
    return copy;
  } finally {
    ancestors.delete(value);
  }
}

function describe(value: object): string {
  return value.constructor?.name ?? 'object without a plain prototype';
}
