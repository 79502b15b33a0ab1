/**
 * The JavaScript bridge: the app's methods that a page of the in-app browser calls by posting
 * a JSON text on the channel "LumoKidJSBridge": {"params": {"methodName", "params", "callbackId"}}.
 */

export const JS_BRIDGE_CHANNEL = 'LumoKidJSBridge';

/** A method of the app: takes the call's "params" value, gives a value (or a promise of one). */
export type JsBridgeHandler = (params: unknown) => unknown;

export class JsBridgeRequest {
  constructor(
    readonly methodName: string,
    readonly params: unknown,
  ) {}

  toJson(): { methodName: string; params: unknown } {
    return { methodName: this.methodName, params: this.params };
  }
}

export class JsBridgeResponse {
  constructor(
    readonly callbackId: string,
    readonly success: boolean,
    readonly data: unknown = null,
    readonly error: string | null = null,
  ) {}

  /** "callbackId", "success", "data" (null when the method gave nothing), then "error" only when set. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      callbackId: this.callbackId,
      success: this.success,
      data: this.data === undefined ? null : this.data,
    };
    if (this.error !== null) json.error = this.error;
    return json;
  }
}

function textField(call: Record<string, unknown>, key: string): string {
  const value = call[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** The one registry of bridge methods, made on first use and kept for the life of the app. */
export class JsBridgeHandlerRegistry {
  private static shared: JsBridgeHandlerRegistry | null = null;
  private readonly handlers = new Map<string, JsBridgeHandler>();

  static instance(): JsBridgeHandlerRegistry {
    JsBridgeHandlerRegistry.shared ??= new JsBridgeHandlerRegistry();
    return JsBridgeHandlerRegistry.shared;
  }

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  register(name: string, handler: JsBridgeHandler): void {
    this.handlers.set(name, handler);
  }

  clear(): void {
    this.handlers.clear();
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /**
   * Runs one call; the JSON text of its reply, or null when the method is unknown. A failing
   * method (or a field of the wrong kind) gives a reply with success false and the failure.
   */
  async dispatch(call: Record<string, unknown>): Promise<string | null> {
    let callbackId = '';
    try {
      const request = new JsBridgeRequest(textField(call, 'methodName'), call.params);
      const handler = this.handlers.get(request.methodName);
      if (!handler) {
        this.log(`Method ${request.methodName} not found`);
        return null;
      }
      const data = await handler(request.params);
      callbackId = textField(call, 'callbackId');
      return JSON.stringify(new JsBridgeResponse(callbackId, true, data ?? null).toJson());
    } catch (error) {
      try {
        callbackId = textField(call, 'callbackId');
      } catch {
        callbackId = '';
      }
      const text = error instanceof Error ? error.message : String(error);
      return JSON.stringify(new JsBridgeResponse(callbackId, false, null, text).toJson());
    }
  }
}

/** The static entry to the one registry. */
export const JsBridge = {
  registerHandler(name: string, handler: JsBridgeHandler): void {
    JsBridgeHandlerRegistry.instance().register(name, handler);
  },
  clearHandlers(): void {
    JsBridgeHandlerRegistry.instance().clear();
  },
};

function isTextKeyedObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes a channel message and starts its call; a text that is not a JSON object, or whose
 * "params" is missing, null or not an object, is dropped. The reply (when there is one) goes
 * to `reply`; the call is not awaited.
 */
export function dispatchBridgeMessage(
  text: string,
  reply: (json: string) => void = () => {},
  registry: JsBridgeHandlerRegistry = JsBridgeHandlerRegistry.instance(),
): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!isTextKeyedObject(message)) return;
  const call = message.params;
  if (!isTextKeyedObject(call)) return;
  void registry.dispatch(call).then((json) => {
    if (json !== null) reply(json);
  });
}
