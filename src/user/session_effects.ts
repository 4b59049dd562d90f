import { FCM } from '@/push/fcm';
import { TodayWidgetService } from '@/services/today_widget_service';

// What a sign-in or sign-out sets off beyond the session: the push token and the widget. Phones and
// tests call them directly; the browser's form (session_effects.web.ts) reaches them through the
// shared state objects, whose code comes with the pages after sign-in.

export function bindPushToken(): Promise<unknown> {
  return FCM.instance.bindToken();
}

export function clearPushToken(): Promise<void> {
  return FCM.instance.clearTokenOnLogout();
}

export function showWidgetLoggedOut(): Promise<void> {
  return TodayWidgetService.instance.showLoggedOut();
}
