import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';

import { showAppConfirmDialog } from './app_dialogs';
import { runTap } from '@/utils/tap';

/** What the back question needs of the asking page: its texts and whether it is still shown. */
export interface CalendarImportBackContext {
  l10n: AppLocalizations;
  isMounted: () => boolean;
}

/** Asks whether to leave an unfinished calendar import; true only for Continue. */
export function showCalendarImportBackConfirmDialog(context: CalendarImportBackContext): Promise<boolean> {
  const l = context.l10n;
  return showAppConfirmDialog(l, l.calendarImportBackContent, {
    cancelText: l.calendarImportBackExitText,
    confirmText: l.calendarImportBackContinueText,
    barrierDismissible: false,
  });
}

/** The app-bar back of a guarded page: asks, and closes the page unless the user goes on. */
export async function handleCalendarImportBack(context: CalendarImportBackContext): Promise<void> {
  const goOn = await showCalendarImportBackConfirmDialog(context);
  if (!goOn && context.isMounted()) ARouter.pagePop();
}

/** The page's texts and a live "still shown" test, for the functions above. */
export function useCalendarImportBackContext(): CalendarImportBackContext {
  const l10n = useAppLocal();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { l10n, isMounted };
}

/**
 * Wraps a page of an unfinished import: while `requireBackConfirm` is true the system back
 * (hardware key, gesture, `goBack`) asks first. Pops and replacements made by code go through.
 */
export function CalendarImportBackGuard(props: {
  requireBackConfirm: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  if (!props.requireBackConfirm) return <>{props.children}</>;
  return <ActiveGuard>{props.children}</ActiveGuard>;
}

function ActiveGuard({ children }: { children: React.ReactNode }): React.JSX.Element {
  const navigation = useNavigation();
  const context = useCalendarImportBackContext();
  const asking = useRef(false);
  usePreventRemove(true, ({ data }) => {
    if (data.action.type !== 'GO_BACK') {
      // A pop or replacement of the page's own flow.
      navigation.dispatch(data.action);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    runTap('CalendarImportBackGuard showCalendarImportBackConfirmDialog', () =>
      showCalendarImportBackConfirmDialog(context).then((goOn) => {
        asking.current = false;
        if (!goOn && context.isMounted()) navigation.dispatch(data.action);
      }),
    );
  });
  return <>{children}</>;
}
