/**
 * A tab page on its own inside a hub state, the shared schedule state, the app's navigator and
 * the overlay hosts: the setting of a plan tab's screen tests.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { FramesViewModel } from '@/provider/frames_view_model';
import { ListsViewModel } from '@/provider/lists_view_model';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersViewModel } from '@/provider/users_view_model';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator } from '@/router/test_navigator';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { overlayState } from '@/utils/overlay';
import { LoadingOverlayHost } from '@/widgets/loading_overlay_host';
import { ToastHolder } from '@/widgets/toast_holder';

import type { CalendarViewModel } from '../../view_models/calendar_view_model';
import { CalendarViewModelContext } from '../../view_models/calendar_view_model_scope';

/** The hub state and the shared schedule state a tab page reads. */
export function InHub(props: {
  hub: CalendarViewModel;
  schedule: ScheduleViewModel;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <NotifierProvider of={ScheduleProvider.context} value={props.schedule}>
      <NotifierProvider of={CalendarViewModelContext} value={props.hub}>
        {props.children}
      </NotifierProvider>
    </NotifierProvider>
  );
}

/** Starts the hub on shared states of its own, as a fresh app process would. */
export function initHubOnFreshState(hub: CalendarViewModel, schedule = new ScheduleViewModel()): void {
  hub.init({
    frames: new FramesViewModel(),
    users: new UsersViewModel(),
    lists: new ListsViewModel(),
    schedule,
    is24Hour: true,
  });
}

const noWidget = { showLoggedOut: async () => {}, showUnbound: async () => {} };

/** Renders the page, then starts the hub, which selects the signed-in account's frame. */
export function renderHubTab(hub: CalendarViewModel, page: React.ReactElement): void {
  RouterContext.instance.resetForTest();
  overlayState.toastHistory.length = 0;
  const root = () => (
    <InHub hub={hub} schedule={ScheduleProvider.instance}>
      {page}
    </InHub>
  );
  render(
    <AppLocaleScope value={lookupAppLocalizations('en')}>
      <View style={{ flex: 1 }}>
        <AppNavigator routeGenerator={testRouteGenerator({ '/': root })} />
        <LoadingOverlayHost />
        <ToastHolder />
      </View>
    </AppLocaleScope>,
  );
  act(() => hub.init({ widget: noWidget, is24Hour: true }));
}
