import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotifierProvider } from '@/base/provider_scope';

import { CalendarViewModelContext } from '../view_models/calendar_view_model_scope';
import { CalendarViewModel } from '../view_models/calendar_view_model';

/**
 * A tab page opened by its own route rather than inside the hub: it gets a hub state of its own,
 * following the shared frames, for as long as the page is shown.
 */
export function withOwnHub(Page: React.ComponentType, tabId: number): React.ComponentType {
  function OwnHubPage(): React.JSX.Element {
    const insets = useSafeAreaInsets();
    const [vm] = useState(() => new CalendarViewModel());
    useEffect(() => {
      vm.init();
      vm.selectTopTab(tabId);
    }, [vm]);
    useEffect(() => () => vm.dispose(), [vm]);
    return (
      <NotifierProvider of={CalendarViewModelContext} value={vm}>
        <View style={[styles.page, { paddingTop: insets.top }]}>
          <Page />
        </View>
      </NotifierProvider>
    );
  }
  OwnHubPage.displayName = `withOwnHub(${Page.displayName ?? Page.name})`;
  return OwnHubPage;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#F6F7F9' } });
