import type { PushLayer, PushMessage, PushPermission } from './types';

export type { PushLayer, PushMessage, PushPermission } from './types';

/**
 * Browser build and tests: no push service here. The stand-in answers the permission request as
 * told, hands out a token (a fresh one after each deletion, as the real service does) and lets the
 * caller inject foreground messages.
 */
class PushStandIn {
  permission: PushPermission = 'authorized';
  /** The next token; null makes a fresh one. "" stands for a service that gives none. */
  token: string | null = null;
  /** When set, getToken fails with this message. */
  tokenError: string | null = null;
  /** When set, deleteToken fails with this message. */
  deleteError: string | null = null;
  permissionRequests = 0;
  deletions = 0;
  private _serial = 0;
  private _handlers: Array<(m: PushMessage) => void> = [];

  get listenerCount(): number {
    return this._handlers.length;
  }

  /** Delivers a foreground message to every listener, as the push service would. */
  deliver(message: Partial<PushMessage> & { data?: Record<string, unknown> }): void {
    const full: PushMessage = { data: {}, ...message };
    for (const h of [...this._handlers]) h(full);
  }

  reset(): void {
    this.permission = 'authorized';
    this.token = null;
    this.tokenError = null;
    this.deleteError = null;
    this.permissionRequests = 0;
    this.deletions = 0;
    this._handlers = [];
  }

  _currentToken(): string {
    if (this.token === null) this.token = `web-push-${Date.now().toString(36)}-${++this._serial}`;
    return this.token;
  }

  _add(handler: (m: PushMessage) => void): () => void {
    this._handlers.push(handler);
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }
}

export const pushStandIn = new PushStandIn();

export const pushLayer: PushLayer = {
  async requestPermission(): Promise<PushPermission> {
    pushStandIn.permissionRequests++;
    return pushStandIn.permission;
  },
  async getToken(): Promise<string> {
    if (pushStandIn.tokenError !== null) throw new Error(pushStandIn.tokenError);
    return pushStandIn._currentToken();
  },
  async deleteToken(): Promise<void> {
    if (pushStandIn.deleteError !== null) throw new Error(pushStandIn.deleteError);
    pushStandIn.deletions++;
    pushStandIn.token = null;
  },
  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    return pushStandIn._add(handler);
  },
};

// Browser tests drive the stand-in from the page (permission, token, injected messages).
(globalThis as { __velmoraPushStandIn?: PushStandIn }).__velmoraPushStandIn = pushStandIn;
