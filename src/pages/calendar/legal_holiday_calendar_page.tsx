/*
 * Draws one row for each holiday feed the view model offers and subscribes the frame to the chosen
 * one. On showing, it asks the view model to preselect a feed the frame already follows; taps go
 * to the view model's toggle, and the done button to its submission. The view model decides the
 * outcome as a toast and a close flag, and this page only carries it out.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { commonAppBar } from '@/widgets/common_app_bar';

import { CheckMark } from './check_mark';
import { ImportButton, importStyles } from './import_widgets';
import { LegalHolidayViewModel } from './legal_holiday_view_model';
import { onTap } from '@/utils/tap';

/** The page's own texts, in Chinese or English only. */
const TEXTS = {
  zh: {
    pageTitle: '选择法定节假日',
    emptySelectionTip: '请至少选择一个节假日',
    submitSuccessTip: '节假日订阅成功',
    submitFallbackError: '节假日订阅失败',
  },
  en: {
    pageTitle: 'Select Legal Holidays',
    emptySelectionTip: 'Select at least one holiday',
    submitSuccessTip: 'Legal holidays subscribed',
    submitFallbackError: 'Failed to subscribe legal holidays',
  },
};

/** Chinese for every "zh" locale, whatever its region or script. */
export function _isZh(localeName: string): boolean {
  return localeName.toLowerCase().startsWith('zh');
}

/** "/legalHolidayCalendar": subscribes the frame to the public holidays of one country. */
export function LegalHolidayCalendarPage(props: { frameId?: string }): React.JSX.Element {
  const l = useAppLocal();
  const vm = usePageViewModel(() => new LegalHolidayViewModel(props.frameId));
  const zh = _isZh(l.localeName);
  // The same object is handed to the view model on submit, so its toasts match the language of the
  // title and rows.
  const texts = zh ? TEXTS.zh : TEXTS.en;
  // Read after the awaited submission, when the page may already have been left.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Not awaited, since the load catches and logs its own request errors; without a frame id it
    // sends nothing.
    void vm._loadExistingSelections();
    return () => {
      mounted.current = false;
    };
  }, [vm]);

  const submit = async () => {
    const outcome = await vm._submitSelection(texts);
    // Undefined means another submission is still running, and that one reports its own result.
    if (outcome === undefined) return;
    const { toast, close } = outcome;
    showToast(toast);
    // The toast appears even after the page is gone, but popping then would close whichever page
    // is on top.
    if (close && mounted.current) ARouter.pagePop(true);
  };

  // Row index i is passed to toggle, so the rows must keep the order of vm.options.
  return (
    <View style={importStyles.page}>
      {commonAppBar(texts.pageTitle)}
      <ScrollView contentContainerStyle={importStyles.list}>
        {vm.options.map((o, i) => (
          <Pressable
            key={o.url}
            testID={`holiday.option.${i}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: o.selected }}
            style={importStyles.rowCard}
            onPress={() => vm.toggle(i)}
          >
            <MaterialCommunityIcons name="calendar-blank-outline" size={24} color="#9A9DA3" />
            <Text style={styles.label}>{zh ? o.zhLabel : o.enLabel}</Text>
            <CheckMark checked={o.selected} size={22} />
          </Pressable>
        ))}
      </ScrollView>
      <ImportButton
        testID="holiday.done"
        label={vm._isSubmitting ? `${l.done}...` : l.done}
        active={!vm._isSubmitting}
        style={[importStyles.bottomButton, styles.button]}
        onPress={onTap('LegalHolidayCalendarPage submit', () => submit())}
      />
    </View>
  );
}

/**
 * ImportButton applies the passed style last, so 44 replaces its own height of 48.
 */
const styles = StyleSheet.create({
  label: { flex: 1, fontSize: 16, color: '#222222' },
  button: { height: 44 },
});
