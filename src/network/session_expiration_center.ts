import { SessionStore } from './session_store';

export class SessionExpirationEvent {
  constructor(readonly message: string) {}
}

type Listener = (event: SessionExpirationEvent) => void;

/** Reacts to the server's session-expiry code 1004: clears the session and broadcasts once. */
export class SessionExpirationCenter {
  private static _instance?: SessionExpirationCenter;

  static get instance(): SessionExpirationCenter {
    SessionExpirationCenter._instance ??= new SessionExpirationCenter();
    return SessionExpirationCenter._instance;
  }

  static resetForTests(): SessionExpirationCenter {
    SessionExpirationCenter._instance = new SessionExpirationCenter();
    return SessionExpirationCenter._instance;
  }

  handling = false;
  private readonly listeners = new Set<Listener>();

  /** The broadcast stream: `listen` returns a function that cancels the subscription. */
  get stream(): { listen(listener: Listener): () => void } {
    return {
      listen: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /**
   * True when the code is 1004. Given the token the answered request carried, an answer to a
   * request sent under an earlier session (a sign-out, an expiry and a new sign-in since) ends
   * nothing: it neither clears the session held now nor broadcasts.
   */
  async handleIfNeeded(code: number | null | undefined, message?: string | null, request?: { sentToken: string | null }): Promise<boolean> {
    if (code !== 1004) return false;
    if (request && !SessionStore.instance.isCurrentToken(request.sentToken)) return true;
    const wasHandling = this.handling;
    this.handling = true;
    await SessionStore.instance.clear();
    if (!wasHandling) {
      const text = message?.trim() || '登录状态已失效，请重新登录';
      this.broadcast(new SessionExpirationEvent(text));
    }
    return true;
  }

  finishHandling(): void {
    this.handling = false;
  }

  private broadcast(event: SessionExpirationEvent): void {
    // Delivered after the current step, to those listening now.
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) listener(event);
    });
  }
}
