// The shape of one built-in answer of the browser host, shared by the channel tables and the plugin
// that calls them.

export interface WebChannelContext {
  /** Pushes a host call-back or event to the app's listeners. */
  emit(event: string, data: Record<string, unknown>): void;
  /** Pushes an event on another channel (an event channel beside its method channel). */
  emitOn(channel: string, event: string, data: Record<string, unknown>): void;
}

export type WebMethod = (args: Record<string, unknown>, context: WebChannelContext) => unknown;
