/*
 * Shows an illustrated guide for getting a calendar share link, with a field to paste that link
 * and a button to submit it. One shared page component does the work, and the exported pages are
 * thin wrappers that pick an entry of the source table and decide whether leaving needs
 * confirmation. The entry supplies the heading, the guide steps and the submit function. The typed
 * link stays in local state until the button passes it on, together with the frame id, the
 * platform and a callback telling whether the page is still mounted.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AppLocalizationKey } from '@/gen_l10n/app_localizations';
import { useAppLocal } from '@/utils/app_local_scope';
import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';

import { GuideImageCard } from './guide_image_card';
import { ImportButton, importStyles } from './import_widgets';
import { _syncIcloud, _syncOutlook } from './ics_link_submit';
import { onTap, runTap } from '@/utils/tap';

/** One kind of ICS source: its heading, its numbered steps with one picture each, and its submission. */
interface IcsSource {
  heading: AppLocalizationKey;
  /**
   * Pairs of text key and picture path, shown in array order. The text key also serves as the
   * React key, so it must not repeat within one source.
   */
  steps: ReadonlyArray<[AppLocalizationKey, string]>;
  /**
   * Typed after one submit function, so each function placed in the table must accept the same
   * arguments.
   */
  submit: typeof _syncIcloud;
}

/**
 * Pictures are numbered from 1 while the array index starts at 0: with the prefix
 * "icon_yahoo_tip", the second key gets "images/icon_yahoo_tip2.png". Reordering the keys
 * therefore pairs the texts with different pictures.
 */
const steps = (prefix: string, keys: AppLocalizationKey[]): Array<[AppLocalizationKey, string]> =>
  keys.map((k, i) => [k, `images/${prefix}${i + 1}.png`]);

/**
 * The satisfies clause checks each entry against IcsSource but keeps the literal keys, so a
 * misspelled source name in a wrapper fails to compile. Four entries share one submit function and
 * differ only in heading and steps; outlook has its own.
 */
export const ICS_SOURCES = {
  other: {
    heading: 'sync_icloud_calendar',
    steps: steps('icon_cloud_tip', ['icloud_tip1', 'icloud_tip2', 'icloud_tip3', 'icloud_tip4', 'icloud_tip5']),
    submit: _syncIcloud,
  },
  cozi: {
    heading: 'sync_icozi_calendar',
    steps: steps('icon_cozi_tip', ['cozi_tip1', 'cozi_tip2', 'cozi_tip3', 'cozi_tip4', 'cozi_tip5', 'cozi_tip6']),
    submit: _syncIcloud,
  },
  teamsnap: {
    heading: 'sync_teamsnap_calendar',
    steps: steps('icon_teamsnap_tip', ['teamsnap_tip1', 'teamsnap_tip2', 'teamsnap_tip3', 'teamsnap_tip4']),
    submit: _syncIcloud,
  },
  yahoo: {
    heading: 'sync_yahoo_calendar',
    steps: steps('icon_yahoo_tip', ['yahoo_tip1', 'yahoo_tip2']),
    submit: _syncIcloud,
  },
  outlook: {
    heading: 'sync_outlook_calendar',
    steps: steps('icon_outlook_tip', ['sync_outlook_tip_one', 'sync_outlook_tip_two', 'sync_outlook_tip_three']),
    submit: _syncOutlook,
  },
} as const satisfies Record<string, IcsSource>;

export interface IcsLinkPageProps {
  /**
   * Passed unchanged to the submit function; it does not select the guide, which the wrapper does.
   */
  platform: string;
  bind: number;
  /**
   * When absent, the submit function receives an empty string instead.
   */
  frameId?: string;
  requireBackConfirm?: boolean;
}

/** The page for other sources asks before leaving only in a new two-way connection. */
export function _shouldConfirmBack(props: Pick<IcsLinkPageProps, 'requireBackConfirm' | 'bind'>): boolean {
  // Both conditions must hold: true with bind 1 asks, true with bind 2 does not, and an absent
  // flag never asks, whatever the bind value is.
  return props.requireBackConfirm === true && props.bind !== 2;
}

/**
 * The guarded flag, not requireBackConfirm, controls both the back guard and the app bar's back
 * handler, so the two stay in agreement. Wrappers pass it explicitly.
 */
function IcsLinkPage(props: IcsLinkPageProps & { source: IcsSource; guarded: boolean }): React.JSX.Element {
  const l = useAppLocal();
  // The card takes the window height less 190, but at least 240: a height of 800 gives 610, and a
  // height of 400 gives 240 rather than 210. The hook renders again when the window size changes,
  // for example on rotation.
  const { height } = useWindowDimensions();
  const [url, setUrl] = useState('');
  const back = useCalendarImportBackContext();
  // A ref rather than state, so that asynchronous work started earlier reads the current value and
  // not the one captured when it began.
  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect as well as cleared in its cleanup, so the flag becomes true again if
    // React runs the effect a second time, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The empty dependency list keeps one function for the life of the page; it still gives fresh
  // answers because it reads the ref when called.
  const isShown = useCallback(() => shown.current, []);

  // The link is handed over exactly as typed, with no trimming or check here, so handling of an
  // empty or malformed link is up to the submit function.
  const done = () => {
    Keyboard.dismiss();
    runTap('SyncedIcsCalendarPages done', () =>
      props.source.submit({ frameId: props.frameId ?? '', url, platform: props.platform, isShown }),
    );
  };

  // The steps scroll inside the card while the input and button sit below the scroll view, so they
  // stay visible however long the guide is.
  return (
    <CalendarImportBackGuard requireBackConfirm={props.guarded}>
      <View style={importStyles.page}>
        {commonAppBar(
          l.synced_third_calendar,
          props.guarded
            ? { onBack: onTap('SyncedIcsCalendarPages handleCalendarImportBack', () => handleCalendarImportBack(back)) }
            : {},
        )}
        <Text style={styles.heading}>{l[props.source.heading]}</Text>
        <View style={[styles.card, { height: Math.max(240, height - 190) }]}>
          <ScrollView style={styles.grow} contentContainerStyle={styles.steps}>
            {props.source.steps.map(([key, picture]) => (
              <View key={key} style={styles.step}>
                <Text style={styles.stepText}>{l[key]}</Text>
                <GuideImageCard asset={picture} />
              </View>
            ))}
          </ScrollView>
          <KeyboardAvoidingView behavior="padding">
            <View style={styles.bottom}>
              <TextInput
                testID="ics.url"
                style={styles.input}
                value={url}
                onChangeText={setUrl}
                placeholder={l.icloud_url_tip}
                placeholderTextColor="#A5A8AE"
                autoCapitalize="none"
                autoCorrect={false}
                numberOfLines={1}
              />
              <ImportButton testID="ics.done" label={l.done} active style={styles.button} onPress={done} />
            </View>
          </KeyboardAvoidingView>
        </View>
      </View>
    </CalendarImportBackGuard>
  );
}

/** "/syncedOtherCalendar": other ICS sources and one-way iCloud. */
export function SyncedCloudCalendarPagePage(props: IcsLinkPageProps): React.JSX.Element {
  // The source and guarded properties come after the spread, so they win over equally named values
  // in the incoming properties.
  return <IcsLinkPage {...props} source={ICS_SOURCES.other} guarded={_shouldConfirmBack(props)} />;
}

export function SyncedCoziCalendarPage(props: IcsLinkPageProps): React.JSX.Element {
  // With guarded fixed to false, a requireBackConfirm passed to this page has no effect; the same
  // holds for the TeamSnap, Yahoo and Outlook pages.
  return <IcsLinkPage {...props} source={ICS_SOURCES.cozi} guarded={false} />;
}

export function SyncedTeamsnapCalendarPage(props: IcsLinkPageProps): React.JSX.Element {
  return <IcsLinkPage {...props} source={ICS_SOURCES.teamsnap} guarded={false} />;
}

export function SyncedYahooCalendarPage(props: IcsLinkPageProps): React.JSX.Element {
  return <IcsLinkPage {...props} source={ICS_SOURCES.yahoo} guarded={false} />;
}

/** Registered, but no screen opens it: Outlook accounts sign in instead. */
export function SyncedOutlookCalendarPage(props: IcsLinkPageProps): React.JSX.Element {
  // Unlike the other wrappers, this one leads to _syncOutlook through its table entry.
  return <IcsLinkPage {...props} source={ICS_SOURCES.outlook} guarded={false} />;
}

/**
 * The card clips its children, so the white bottom panel follows the rounded corners.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#222222', textAlign: 'center', marginVertical: 16 },
  card: { marginHorizontal: 16, borderRadius: 16, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  steps: { padding: 16 },
  step: { marginBottom: 16 },
  stepText: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  bottom: { padding: 16, backgroundColor: '#FFFFFF' },
  input: {
    height: 46,
    borderRadius: 10,
    backgroundColor: '#F2F3F5',
    paddingHorizontal: 12,
    color: '#222222',
    fontSize: 15,
  },
  button: { marginTop: 12 },
});
