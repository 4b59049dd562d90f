import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

interface ShownView {
  /** Asks the view's rule, then loads the address when it may go ahead; true when it went ahead. */
  navigate(url: string): boolean;
}

// Views on screen, the newest last: tests drive the top one.
const shown: ShownView[] = [];

/** Every address handed to or loaded by a web view in this run, oldest first, and the stand-in's controls. */
export const webViewStandIn = {
  loadedUrls: [] as string[],
  /** Addresses a view's rule stopped, oldest first. */
  stoppedUrls: [] as string[],
  /** The page of the newest view on screen navigates to `url`, as a link in it would; false when stopped or no view. */
  navigate(url: string): boolean {
    const view = shown[shown.length - 1];
    return view ? view.navigate(url) : false;
  },
  get viewCount(): number {
    return shown.length;
  },
};

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}

type FrameWindow = Window & { navigation?: EventTarget };

/**
 * Watches the navigations of a same-origin page in the frame: through the page's Navigation API
 * where the browser has one, else through its link clicks. A page of another origin cannot be
 * watched; its navigations go ahead.
 */
function watchFrame(frame: HTMLIFrameElement, decide: (url: string) => boolean): () => void {
  // Every read of the frame's window may throw for another origin (the page may also have moved
  // to one since it loaded), so all of them stay inside the try.
  try {
    const win = frame.contentWindow as FrameWindow | null;
    if (!win) return () => undefined;
    const doc = win.document;
    const nav = win.navigation;
    if (nav) {
      const onNavigate = (e: Event) => {
        const event = e as NavigateEvent;
        if (event.cancelable && !decide(event.destination.url)) event.preventDefault();
      };
      nav.addEventListener('navigate', onNavigate);
      return () => {
        try {
          nav.removeEventListener('navigate', onNavigate);
        } catch {
          // The page is gone or of another origin now.
        }
      };
    }
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (link && !decide(link.href)) e.preventDefault();
    };
    doc.addEventListener('click', onClick, true);
    return () => {
      try {
        doc.removeEventListener('click', onClick, true);
      } catch {
        // The page is gone or of another origin now.
      }
    };
  } catch {
    return () => undefined;
  }
}

/** The browser build shows the page in an iframe; scripts run there as in any page. */
export function AppWebView({ url, style, testID, shouldStartLoad }: AppWebViewProps): React.JSX.Element {
  const [src, setSrc] = React.useState(url);
  const decideRef = React.useRef(shouldStartLoad);
  decideRef.current = shouldStartLoad;
  const unwatch = React.useRef<() => void>(() => undefined);

  React.useEffect(() => setSrc(url), [url]);
  React.useEffect(() => {
    webViewStandIn.loadedUrls.push(src);
  }, [src]);

  const decide = React.useCallback((next: string): boolean => {
    const rule = decideRef.current;
    const go = rule ? rule(next) : true;
    if (!go) webViewStandIn.stoppedUrls.push(next);
    return go;
  }, []);

  React.useEffect(() => {
    const view: ShownView = {
      navigate: (next) => {
        if (!decide(next)) return false;
        setSrc(next);
        return true;
      },
    };
    shown.push(view);
    return () => {
      shown.splice(shown.indexOf(view), 1);
      unwatch.current();
    };
  }, [decide]);

  const onLoad = React.useCallback(
    (e: { currentTarget: HTMLIFrameElement }) => {
      unwatch.current();
      unwatch.current = watchFrame(e.currentTarget, decide);
    },
    [decide],
  );

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {React.createElement('iframe', {
        src,
        title: url,
        onLoad,
        style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
