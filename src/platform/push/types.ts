/** Outcome of the notification permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied';

/** A message delivered while the app is in the foreground. */
export interface PushMessage {
  messageId?: string;
  /** Data payload: text values as the push service delivers them. */
  data: Record<string, unknown>;
  /** Present when the message also carries a notification part. */
  notification?: { title?: string; body?: string } | null;
}

/** The cloud push service of the app's default project. */
export interface PushLayer {
  /** The standard request: alerts, badges and sounds; not provisional. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token; may be empty. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Foreground messages for as long as the returned function is not called. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
}
