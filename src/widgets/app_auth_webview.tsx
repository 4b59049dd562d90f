import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/app_config';
import { HttpManager, HttpMethod } from '@/net/http_manager';
import { AppWebView } from '@/platform/webview';
import { ARouter } from '@/router/a_router';
import type { AuthWebArgs } from '@/router/routes';
import { ALogger } from '@/utils/a_logger';
import { AppUrlConfig } from '@/utils/app_url_config';

import { type AuthCallback, authCallbackOf } from './app_auth_callback';
import { commonAppBar } from './common_app_bar';

export type AppAuthWebviewPageProps = AuthWebArgs;

/**
 * Route "/authWeb": an outside sign-in page in the web view. The navigation to the service's
 * sign-in callback is stopped and its query sent through the app's client, which carries the
 * session the web view lacks. The query holds the sign-in code and state: it is never logged.
 */
export function AppAuthWebviewPage({ title, url, platform, frameId }: AppAuthWebviewPageProps): React.JSX.Element {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const sendCallback = useCallback(
    async (callback: AuthCallback) => {
      try {
        const reply = await HttpManager.instance.doRequest(`${callback.path}?${callback.query}`, {
          method: HttpMethod.GET,
          parameters: {},
        });
        if (reply.code !== 0 || !shown.current) return;
        ARouter.pagePop(true);
        void ARouter.pagePush('/syncedCalendar', { bind: 1, platform, frameId, requireBackConfirm: true });
      } catch (e) {
        ALogger.w(`sign-in callback failed: ${(e as Error).name}`);
      }
    },
    [platform, frameId],
  );

  const shouldStartLoad = useCallback(
    (address: string): boolean => {
      const callback = authCallbackOf(address, { production: AppConfig.prod().apiBase, current: AppUrlConfig.baseUrl });
      if (callback === null) return true;
      void sendCallback(callback);
      return false;
    },
    [sendCallback],
  );

  return (
    <View style={styles.page} testID="authWeb.page">
      {commonAppBar(title)}
      <AppWebView
        url={url}
        style={styles.web}
        testID="authWeb.view"
        shouldStartLoad={shouldStartLoad}
        userAgent="random"
        signIn
      />
      <View style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1 },
  strip: { height: 40 },
});
