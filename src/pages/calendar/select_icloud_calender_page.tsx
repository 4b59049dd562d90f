/*
 * Shows the calendars of an iCloud account as rows with a tick, a select-all row above them and a
 * Done button below. The view model owns the list, the ticks and the loading and saving flags; the
 * page starts its poll from an effect, draws the rows once loading has ended and passes taps back
 * to it. The mounted check from the back context goes into both the poll and the save, so that a
 * reply arriving after the page has gone neither changes the list nor closes another page.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';

import { CheckMark } from './check_mark';
import { ImportButton, importStyles } from './import_widgets';
import { SelectIcloudCalenderViewModel } from './select_icloud_calender_view_model';
import { onTap } from '@/utils/tap';

export interface SelectIcloudCalenderPageProps {
  /**
   * Goes out with the save as frame_id; the poll for calendars doesn't send it.
   */
  frameId: string;
  /**
   * When true, the app bar's back button runs the same confirm handler the guard is set up for;
   * when false, the bar gets no onBack.
   */
  requireBackConfirm: boolean;
}

/** "/selectIcloudCalendar": the iCloud account's calendars, each with a tick, and Done to save them. */
export function SelectIcloudCalenderPage(props: SelectIcloudCalenderPageProps): React.JSX.Element {
  const l = useAppLocal();
  // The model keeps the frame id it was built with, so a changed prop would not reach a model that
  // already exists.
  const vm = usePageViewModel(() => new SelectIcloudCalenderViewModel(props.frameId));
  const back = useCalendarImportBackContext();
  // Taken out of the context object so that the effect below depends on the function alone.
  const isShown = back.isMounted;
  useAutoHideLoading();

  useEffect(() => {
    // After the first frame, so the overlay host is there.
    const t = setTimeout(() => {
      if (isShown()) void vm._queryCalendars(isShown);
    }, 0);
    // Cancels a poll that hasn't started. One already running ends by itself when isShown turns
    // false.
    return () => clearTimeout(t);
  }, [vm, isShown]);

  // The same three conditions _saveCalendars checks again before it sends. A row at 2 doesn't
  // count as selected, just as its box shows no tick.
  const active = !vm.loading && !vm.saving && vm._hasSelectedCalendar;
  return (
    <CalendarImportBackGuard requireBackConfirm={props.requireBackConfirm}>
      <View style={importStyles.page}>
        {commonAppBar(
          l.select_calendar,
          props.requireBackConfirm
            ? {
                onBack: onTap('SelectIcloudCalenderPage handleCalendarImportBack', () =>
                  handleCalendarImportBack(back),
                ),
              }
            : {},
        )}
        <ScrollView contentContainerStyle={importStyles.list}>
          {!vm.loading && vm.calendars.length > 0 ? (
            <Pressable
              testID="icloud.selectAll"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: vm.selectAll }}
              style={styles.selectAll}
              onPress={() => vm._toggleSelectAll(!vm.selectAll)}
            >
              <Text style={styles.selectAllText}>{l.select_all}</Text>
              <CheckMark checked={vm.selectAll} size={22} />
            </Pressable>
          ) : null}
          {!vm.loading
            ? vm.calendars.map((c, i) => (
                <Pressable
                  key={`${c.calendar_url}#${i}`}
                  testID={`icloud.calendar.${i}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: c.is_sync_enabled === 1 }}
                  style={importStyles.rowCard}
                  onPress={() => vm._toggleCalendar(i)}
                >
                  <MaterialCommunityIcons name="calendar-month-outline" size={25} color={accentBlue} />
                  <View style={styles.cardText}>
                    <Text style={styles.name}>{c.displayName}</Text>
                    {c.timezone !== '' ? (
                      <Text style={styles.zone} numberOfLines={1} ellipsizeMode="tail">
                        {c.timezone}
                      </Text>
                    ) : null}
                  </View>
                  <CheckMark checked={c.is_sync_enabled === 1} size={22} />
                </Pressable>
              ))
            : null}
        </ScrollView>
        <ImportButton
          testID="icloud.done"
          label={l.done}
          active={active}
          style={importStyles.bottomButton}
          onPress={onTap('SelectIcloudCalenderPage _saveCalendars', () => vm._saveCalendars(back.isMounted))}
        />
      </View>
    </CalendarImportBackGuard>
  );
}

/**
 * Styles for the select-all row and the texts in a card; the page, list, cards and Done button
 * take theirs from importStyles.
 */
const styles = StyleSheet.create({
  selectAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  selectAllText: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  cardText: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  zone: { marginTop: 2, fontSize: 13, color: '#8A8D93' },
});
