/*
 * Connects the app's push interface to Firebase Messaging, with each method using the default
 * messaging instance. Permission statuses are narrowed to three outcomes, and foreground messages
 * are reduced to an id, data and a notification before the handler sees them.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';

import type { PushLayer, PushMessage, PushPermission } from './types';

export type { PushLayer, PushMessage, PushPermission } from './types';

export const pushLayer: PushLayer = {
  async requestPermission(): Promise<PushPermission> {
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
    });
    if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
    if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
    // Every other status ends here, including one where the user has not decided yet.
    return 'denied';
  },
  getToken(): Promise<string> {
    return getToken(getMessaging());
  },
  deleteToken(): Promise<void> {
    return deleteToken(getMessaging());
  },
  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    // The result is the unsubscribe function, which the caller must keep to stop delivery. Missing
    // data becomes an empty object, so handlers can read keys without a check.
    return onMessage(getMessaging(), (m) => {
      handler({
        messageId: m.messageId,
        data: (m.data ?? {}) as Record<string, unknown>,
        notification: m.notification ? { title: m.notification.title, body: m.notification.body } : null,
      });
    });
  },
};
