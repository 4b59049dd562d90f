/*
 * Draws the page where outside calendars are connected to a frame, and sends each tap on towards a
 * sign-in, an edit page or a link page. The page component owns one view model, loads it by frame
 * id when it mounts and again when the route is returned to, and hands slices of its state to
 * small row and card components that hold no state of their own. Taps on platform cards and on
 * phone calendar rows meet in one routing function, which looks at the bound list to choose the
 * destination. Unbinding and link deletion first pass a confirm dialog and then go to the view
 * model, whose lists feed the next render.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { type ImportLinkData, ImportSchedulePageViewModel, type Item } from '@/import_schedule_page_view_model';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import type { CalendarDto, CalendarItemDto } from '@/net/model/sync_calendar_dto';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { systemControl } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { RouterContext } from '@/router/router_context';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { truncateWithEllipsis } from '@/utils/string_extension';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';
import { accentBlue } from '@/widgets/app_colors';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';
import { MemberAvatar } from '@/widgets/member_avatar';
import { onTap, runTap } from '@/utils/tap';

/**
 * The page return listener is registered and removed under this key, so both calls have to use the
 * same text.
 */
const ROUTE_NAME = '/importSchedule';

/** The sync tutorial video, opened with the phone's handler for web addresses. */
export const SYNC_TUTORIAL_URL = 'https://www.youtube.com/results?search_query=velmora+calendar+sync+tutorial';

/** Calendars a collapsed card shows. */
const COLLAPSED_PILLS = 3;

/**
 * The bundler packs an image when require gets a literal path, so the pictures are listed here and
 * looked up by key instead of building a path at run time. Keys come from cardIcon for platform
 * cards and from the view model's item.icon for phone rows. A key that is missing here gives
 * undefined as the image source, so a new icon name needs an entry too.
 */
const ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'images/icon_google_schedule.png': require('../assets/images/icon_type_google.png'),
  'images/icon_outlook_schedule.png': require('../assets/images/icon_type_outlook.png'),
  'images/icon_apple_schedule.png': require('../assets/images/icon_type_icloud.png'),
  'images/icon_tampsnap_schedule.png': require('../assets/images/icon_type_teamsnap.png'),
  'images/icon_yahoo_schedule.png': require('../assets/images/icon_type_yahoo.png'),
  'images/icon_cozi_schedule.png': require('../assets/images/icon_type_cozi.png'),
  'images/icon_other_url_schedule.png': require('../assets/images/icon_type_other_url.png'),
  'images/icon_other_schedule.png': require('../assets/images/icon_type_other_url.png'),
};

/**
 * Platforms that are signed in to, as opposed to those fed by a link. The entries are lower case
 * and includes compares exactly, so text in another case does not match unless it is lowered
 * first, as _openPlatformSyncFlow does.
 */
const ACCOUNT_PLATFORMS = ['google', 'outlook', 'icloud'];

/** The icon of a platform card, by the platform text exactly. */
export function cardIcon(platform: string | undefined): string {
  // The match is case-sensitive and the default is the Apple icon, so 'icloud', undefined and an
  // unlisted text such as 'Google' all end there. The generic link icon is given for the exact
  // text 'other'.
  switch (platform) {
    case 'google':
      return 'images/icon_google_schedule.png';
    case 'outlook':
      return 'images/icon_outlook_schedule.png';
    case 'teamsnap':
      return 'images/icon_tampsnap_schedule.png';
    case 'yahoo':
      return 'images/icon_yahoo_schedule.png';
    case 'cozi':
      return 'images/icon_cozi_schedule.png';
    case 'other':
      return 'images/icon_other_url_schedule.png';
    default:
      return 'images/icon_apple_schedule.png';
  }
}

/** An account platform (Google, Outlook, iCloud) with a sync mode is bound. */
export function isBoundCard(entry: CalendarDto): boolean {
  // Both conditions are needed: 'google' with syncType 0 or undefined is not bound, and neither is
  // 'teamsnap' with syncType 1, because it is not an account platform.
  return ACCOUNT_PLATFORMS.includes(entry.platform ?? '') && (entry.syncType === 1 || entry.syncType === 2);
}

/** An assignee's colour text as an opaque ARGB colour, or undefined when it is no number. */
export function _parseAssigneeColor(text: string | undefined): number | undefined {
  // The whole text has to be an optional sign followed by 0x hex digits or decimal digits.
  // '#FF0000', 'red', '' and undefined fail here and give undefined, so the BigInt call below
  // never sees text it would throw on.
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(text ?? '');
  if (m === null) return undefined;
  // The sign is applied in a separate step because BigInt accepts '0x10' but throws on '-0x10'.
  // BigInt also keeps long digit strings exact, where Number would round them before the low bits
  // are taken.
  let value = BigInt(m[2]);
  if (m[1] === '-') value = -value;
  // Keeps the low 24 bits and sets the alpha byte to ff, so any alpha in the text is dropped:
  // '0x80112233' becomes 0x112233 and then 0xff112233. A negative value wraps, so '-1' gives
  // 0xffffff and then 0xffffffff. The bitwise or yields a signed 32-bit number, and >>> 0 turns it
  // back into a positive one.
  return (Number(BigInt.asUintN(24, value)) | 0xff000000) >>> 0;
}

/**
 * Where a card or a phone row leads: the edit page of a bound account, its sign-in, or the
 * ICS link page of the platform.
 */
export function _openPlatformSyncFlow(
  vm: ImportSchedulePageViewModel,
  platformText: string,
  frameId: string,
  syncType: number | undefined,
): void {
  // Lowering both sides lets a phone row's platform find its bound entry even when the two differ
  // in case. If several entries share a platform, the first one decides.
  const key = platformText.toLowerCase();
  const entry = vm.bindList.find((c) => (c.platform ?? '').toLowerCase() === key);
  // The bound list outranks the caller's value. Phone rows pass undefined, so a phone row for an
  // already bound Google account still reaches the edit page through the entry found above.
  const known = entry?.syncType ?? syncType;
  // The ?? operator replaces null and undefined but not 0, so mode is 1 when no sync type is known
  // at all, while a stored 0 is passed on as 0.
  const mode = known ?? 1;
  // Keeps the spelling of the bound entry when there is one; otherwise the lowered key is sent on.
  const platform = entry?.platform ?? key;
  // A bound account goes to its calendar selection. The return at the end of this branch matters:
  // without it the switch below would start the sign-in on top of the page just pushed.
  if (ACCOUNT_PLATFORMS.includes(key) && (known === 1 || known === 2)) {
    // iCloud has a selection page of its own, which takes no bind mode; Google and Outlook share
    // one page and are told apart by the platform parameter.
    if (key === 'icloud')
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/selectIcloudCalendar', { frameId, platform: 'icloud' }),
      );
    else
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedCalendar', { bind: mode, platform, frameId }),
      );
    return;
  }
  // Reached by accounts that are not bound and by link platforms in any state. A 'cozi' entry with
  // syncType 1 comes here too, since the branch above admits account platforms alone.
  switch (key) {
    case 'google':
      // Google and Outlook begin at the view model's authorisation methods instead of a page push
      // from here, which is why this function needs the view model besides its bound list.
      runTap('ImportSchedulePage _openPlatformSyncFlow', () => vm._authUrl(platform, frameId, mode));
      return;
    case 'outlook':
      runTap('ImportSchedulePage _openPlatformSyncFlow', () => vm._authOutlookUrl(platform, frameId, mode));
      return;
    case 'icloud':
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedIcloudCalendar', { bind: mode, platform, frameId, requireBackConfirm: true }),
      );
      return;
    case 'teamsnap':
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedTeamsnapCalendar', { bind: mode, platform, frameId }),
      );
      return;
    case 'yahoo':
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedYahooCalendar', { bind: mode, platform, frameId }),
      );
      return;
    case 'cozi':
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedCoziCalendar', { bind: mode, platform, frameId }),
      );
      return;
    // Takes any text without a case of its own, the empty string included. The route is given the
    // fixed platform 'other', so an unlisted name is not carried along.
    default:
      runTap('ImportSchedulePage _openPlatformSyncFlow', () =>
        ARouter.pagePush('/syncedOtherCalendar', { bind: mode, platform: 'other', frameId }),
      );
  }
}

export interface ImportSchedulePagePageProps {
  frameId?: string;
}

/** "Synced Calendars": the outside calendars of a frame, its ICS links, public holidays and the phone's calendars. */
export function ImportSchedulePagePage(props: ImportSchedulePagePageProps): React.JSX.Element {
  const l = useAppLocal();
  // The view model calls expect a string, so a missing frame id becomes ''. The holiday route
  // further down receives props.frameId as it came, which may be undefined.
  const frameId = props.frameId ?? '';
  const vm = usePageViewModel(() => new ImportSchedulePageViewModel());
  useAutoHideLoading();
  // Lets callbacks that finish late ask whether the page is still there. A ref suits this because
  // changing it causes no render and older closures read its current value.
  const mounted = useRef(false);

  // Runs on mount and again when the view model or frame id changes. The old cleanup runs first,
  // so the listener for the previous frame is gone before the new one is added.
  useEffect(() => {
    // Has to be set inside the effect: the cleanup sets it to false, and after a change of frame
    // the ref would otherwise stay false and block both the reload on return and the unbind.
    mounted.current = true;
    // Pages pushed from here can change what is bound, so the same load as on mount runs again
    // when the observer reports a return.
    const handlePageReturn = () => {
      if (mounted.current) vm.init(frameId);
    };
    const observer = RouterContext.instance.pageReturnObserver;
    // Registration and removal need the same function object, so the handler is kept in a constant
    // that the cleanup closes over.
    observer.addListener(ROUTE_NAME, handlePageReturn);
    vm.init(frameId);
    return () => {
      mounted.current = false;
      observer.removeListener(ROUTE_NAME, handlePageReturn);
    };
  }, [vm, frameId]);

  // Binds the view model and frame once for both callers, so a card passes its own sync type and a
  // phone row passes undefined.
  const openFlow = useCallback(
    (platform: string, syncType: number | undefined) => _openPlatformSyncFlow(vm, platform, frameId, syncType),
    [vm, frameId],
  );

  // The dialog is awaited, so the page can be left while it is open. That is why mounted is read
  // after the answer and not before the question.
  const unbind = async (entry: CalendarDto) => {
    const yes = await showAppConfirmDialog(l, l.unbindConfirmTips, {
      title: l.tips,
      cancelText: l.cancel,
      confirmText: l.confirm,
    });
    if (yes && mounted.current) runTap('ImportSchedulePage unbind', () => vm._unbind(entry.platform ?? '', frameId));
  };

  // Serves links on platform cards as well as holiday links. Without a yes nothing is sent and the
  // lists stay as they are.
  const deleteLink = async (link: ImportLinkData) => {
    const yes = await showAppConfirmDialog(l, l.delete_link_confirm, {
      title: l.delete_ics_link,
      cancelText: l.cancel_button,
      confirmText: l.confirm_button,
    });
    if (yes) runTap('ImportSchedulePage deleteLink', () => vm._deleteImportLink(link));
  };

  // Ends in one of two ways: the address is opened, or it is shown as a toast so that the user can
  // still read it. A false answer from canOpenUrl and an exception from either call both lead to
  // the toast, while the early return keeps it away after a success.
  const openTutorial = async () => {
    try {
      if (await systemControl.canOpenUrl(SYNC_TUTORIAL_URL)) {
        await systemControl.openUrl(SYNC_TUTORIAL_URL);
        return;
      }
    } catch {
      // shown below
    }
    showToast(SYNC_TUTORIAL_URL);
  };

  // Holiday links sit in the same map as the platform links, under the key 'holiday', and get
  // their own section. With no such key the section shows just its add row.
  const holidayLinks = vm.importLinks.get('holiday') ?? [];
  // Expansion is stored by position in the bound list, not by platform, so an expanded state
  // belongs to a place in the list and would apply to whichever card moves there. List keys join
  // the index with an id or platform, which keeps them distinct when those are missing or
  // repeated. The phone rows come from a list that may still be null, and null draws no rows.
  return (
    <View style={styles.page} testID="importSchedule.page">
      {commonAppBar(l.synced_calendar, {
        actions: (
          <Pressable
            accessibilityRole="button"
            testID="importSchedule.reload"
            onPress={onTap('ImportSchedulePage _refreshData', () => vm._refreshData(frameId))}
          >
            {actionTextWidget(vm.isRefreshing ? l.reload_loading : l.reload)}
          </Pressable>
        ),
      })}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} alwaysBounceVertical>
        <Text style={styles.heading}>{l.synced_third_calendar}</Text>
        <Text style={styles.note}>{l.sync_google_calendar}</Text>
        <Pressable
          style={styles.tutorial}
          accessibilityRole="link"
          testID="importSchedule.tutorial"
          onPress={onTap('ImportSchedulePage openTutorial', () => openTutorial())}
        >
          <Text style={styles.tutorialTitle} numberOfLines={1}>
            {l.syncTutorialTitle}
          </Text>
          <Text style={styles.watch}>{l.watchIt}</Text>
          <MaterialIcons name="play-circle-filled" size={18} color={accentBlue} />
        </Pressable>

        {vm.bindList.map((entry, position) => (
          <PlatformCard
            key={`${position}-${entry.platform ?? ''}`}
            l={l}
            entry={entry}
            position={position}
            links={vm.importLinks.get(entry.platform ?? '') ?? []}
            isExpanded={vm.expandedCards.get(position) ?? false}
            onToggle={() => vm.toggleExpanded(position)}
            onOpen={() => openFlow(entry.platform ?? '', entry.syncType)}
            onUnbind={onTap('ImportSchedulePage unbind', () => unbind(entry))}
            onDeleteLink={onTap('ImportSchedulePage deleteLink', (link) => deleteLink(link))}
          />
        ))}

        <Text style={styles.heading}>{l.legalHolidayTitle}</Text>
        <Text style={styles.caption}>{l.legalHolidaySubtitle}</Text>
        <View style={[styles.card, styles.cardRow]} testID="importSchedule.holidays">
          <MaterialCommunityIcons name="calendar-blank" size={28} color="#9E9E9E" />
          <Text style={[styles.cardTitle, styles.grow]}>{l.legalHolidayTitle}</Text>
          <Pressable
            accessibilityRole="button"
            testID="importSchedule.holidays.add"
            style={styles.outlined}
            onPress={onTap('ImportSchedulePage pagePush /legalHolidayCalendar', () =>
              ARouter.pagePush('/legalHolidayCalendar', { frameId: props.frameId }),
            )}
          >
            <Text style={styles.outlinedText}>{l.add_plus}</Text>
          </Pressable>
        </View>
        {holidayLinks.map((link) => (
          <View key={link.id} style={styles.card}>
            <LinkRow l={l} link={link} onDelete={onTap('ImportSchedulePage deleteLink', () => deleteLink(link))} />
          </View>
        ))}

        <Text style={styles.heading}>{l.import_local}</Text>
        <Text style={styles.caption}>{l.sorted_number}</Text>
        {(vm.deviceItems ?? []).map((item, i) => (
          <DeviceRow
            key={`${i}-${item.calendarWithEvents.calendar.id ?? ''}`}
            l={l}
            item={item}
            index={i}
            onImport={() => openFlow(item.platform, undefined)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one entry of the bound list from its props alone: state changes go out through the
 * callbacks and come back as new props.
 */
function PlatformCard(props: {
  l: AppLocalizations;
  entry: CalendarDto;
  /**
   * Index in the bound list; it builds the test ids and matches the key used for the expansion
   * state.
   */
  position: number;
  links: ImportLinkData[];
  isExpanded: boolean;
  onToggle: () => void;
  onOpen: () => void;
  onUnbind: () => void;
  onDeleteLink: (link: ImportLinkData) => void;
}): React.JSX.Element {
  const { l, entry } = props;
  // The two flags pick the buttons. A bound account gets edit and unbind, an unbound account gets
  // the sync label, and a link platform gets the add label. Edit, sync and add all call onOpen,
  // and the routing function works out the destination.
  const bound = isBoundCard(entry);
  const account = ACCOUNT_PLATFORMS.includes(entry.platform ?? '');
  // Calendars with another status, or none, are left out before counting, so they neither take up
  // a place in the collapsed card nor bring up the toggle.
  const chosen = (entry.calendars ?? []).filter((c) => c.status === 1);
  // With five chosen calendars a collapsed card shows three and the toggle, and an expanded one
  // shows five. The toggle tests the length of chosen, not of shown; with shown, a collapsed card
  // would count 3 > 3 and lose its toggle. Exactly three chosen calendars need no toggle.
  const shown = props.isExpanded ? chosen : chosen.slice(0, COLLAPSED_PILLS);
  const id = `importSchedule.card.${props.position}`;
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.cardRow}>
        <Image source={ICONS[cardIcon(entry.platform)]} style={styles.icon} />
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{entry.title ?? ''}</Text>
          {entry.account ? (
            <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
              {entry.account}
            </Text>
          ) : null}
          {bound ? <Text style={styles.sub}>{entry.syncType === 1 ? l.synced_both : l.synced_single}</Text> : null}
        </View>
        {bound ? (
          <>
            <Pressable accessibilityRole="button" testID={`${id}.edit`} style={styles.outlined} onPress={props.onOpen}>
              <Text style={styles.outlinedText}>{l.editText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID={`${id}.unbind`}
              style={styles.danger}
              onPress={props.onUnbind}
            >
              <Text style={styles.dangerText}>{l.unbind}</Text>
            </Pressable>
          </>
        ) : (
          <Pressable accessibilityRole="button" testID={`${id}.open`} style={styles.outlined} onPress={props.onOpen}>
            <Text style={styles.outlinedText}>{account ? l.synchronous : l.add_plus}</Text>
          </Pressable>
        )}
      </View>
      {props.links.length > 0 ? (
        <View>
          {props.links.map((link) => (
            <View key={link.id}>
              <View style={styles.divider} />
              <LinkRow l={l} link={link} onDelete={() => props.onDeleteLink(link)} />
            </View>
          ))}
        </View>
      ) : null}
      {shown.length > 0 ? (
        <View style={styles.pills}>
          {shown.map((c, i) => (
            <CalendarPill key={`${i}-${c.id ?? ''}`} calendar={c} />
          ))}
          {chosen.length > COLLAPSED_PILLS ? (
            <Pressable
              accessibilityRole="button"
              style={styles.toggle}
              onPress={props.onToggle}
              testID={`${id}.toggle`}
            >
              <Text style={styles.toggleText}>{props.isExpanded ? 'Collapse' : 'See All'}</Text>
              <MaterialIcons
                name={props.isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                size={18}
                color={accentBlue}
              />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The time zone line and the avatar appear when the calendar carries that data. The colour text
 * goes through _parseAssigneeColor, so text that is no number reaches the avatar as undefined.
 */
function CalendarPill({ calendar }: { calendar: CalendarItemDto }): React.JSX.Element {
  const assignee = calendar.assigneeInfo;
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name="calendar-blank" size={16} color="#FFFFFF" />
      <View style={styles.grow}>
        <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
          {calendar.summary ?? ''}
        </Text>
        {calendar.timeZone ? <Text style={styles.pillZone}>{calendar.timeZone}</Text> : null}
      </View>
      {assignee ? (
        <MemberAvatar name={assignee.name} color={_parseAssigneeColor(assignee.color)} url={assignee.url} size={24} />
      ) : null}
    </View>
  );
}

/**
 * Used for platform links and holiday links alike. The confirm dialog is not opened here; it
 * belongs to the page's deleteLink, which onDelete leads to.
 */
function LinkRow(props: { l: AppLocalizations; link: ImportLinkData; onDelete: () => void }): React.JSX.Element {
  const { l, link } = props;
  // The state is text, and '0' is truthy in JavaScript, so it has to be compared with '1'. Testing
  // the string directly would show an invalid link as syncing.
  const isActive = link.isActive === '1';
  return (
    <View style={styles.linkRow} testID={`importSchedule.link.${link.id}`}>
      <View style={styles.grow}>
        {link.calendarName !== '' ? (
          <Text style={styles.linkName} numberOfLines={1} ellipsizeMode="tail">
            {link.calendarName}
          </Text>
        ) : null}
        <Text style={styles.sub} numberOfLines={1}>
          {truncateWithEllipsis(link.url)}
        </Text>
      </View>
      <Text style={isActive ? styles.linkOk : styles.linkBad}>{isActive ? l.syncing : l.link_invalid}</Text>
      <Pressable
        accessibilityRole="button"
        testID={`importSchedule.link.${link.id}.delete`}
        style={styles.outlined}
        onPress={props.onDelete}
      >
        <Text style={styles.outlinedText}>{l.delete_link}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The import button opens the platform's sync flow for the row; no phone events are copied by this
 * component.
 */
function DeviceRow(props: { l: AppLocalizations; item: Item; index: number; onImport: () => void }): React.JSX.Element {
  const { l, item } = props;
  // Counts the events the view model loaded for this calendar. With none, a note takes the place
  // of the button, so the flow cannot be started from that row.
  const hasEvents = item.calendarWithEvents.events.length > 0;
  // item.icon is used directly as a key of ICONS, so the view model has to supply one of the names
  // listed there.
  return (
    <View style={[styles.card, styles.cardRow]} testID={`importSchedule.device.${props.index}`}>
      <Image source={ICONS[item.icon]} style={styles.icon} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{truncateWithEllipsis(item.calendarName)}</Text>
        {item.accountName !== '' ? <Text style={styles.sub}>{item.accountName}</Text> : null}
      </View>
      {hasEvents ? (
        <Pressable
          accessibilityRole="button"
          testID={`importSchedule.device.${props.index}.import`}
          style={styles.outlined}
          onPress={props.onImport}
        >
          <Text style={styles.outlinedText}>{l.calendarImportButton}</Text>
        </Pressable>
      ) : (
        <Text style={styles.sub}>{l.no_events}</Text>
      )}
    </View>
  );
}

/**
 * card and cardRow are separate because a platform card stacks a row, links and pills, while
 * holiday and phone cards are a single row and combine both. grow takes the width left beside the
 * icon and buttons, and its minWidth of 0 lets long text shrink and be cut instead of pushing them
 * out. Buttons are 30 high with a radius of 15, half the height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7F9' },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, flexGrow: 1 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#222222', marginTop: 16 },
  note: { fontSize: 13, color: '#666666', marginTop: 8, lineHeight: 19 },
  caption: { fontSize: 13, color: '#888888', marginTop: 4, marginBottom: 8 },
  tutorial: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    marginTop: 12,
    gap: 8,
  },
  tutorialTitle: { flexShrink: 1, fontSize: 15, color: '#222222' },
  watch: { color: accentBlue, textDecorationLine: 'underline', fontSize: 14 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, marginTop: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 32, height: 32 },
  grow: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: '#222222' },
  sub: { fontSize: 12, color: '#888888', marginTop: 2 },
  outlined: {
    borderWidth: 1,
    borderColor: accentBlue,
    borderRadius: 15,
    paddingHorizontal: 12,
    height: 30,
    justifyContent: 'center',
  },
  outlinedText: { color: accentBlue, fontSize: 13 },
  danger: {
    borderWidth: 1,
    borderColor: '#E53935',
    borderRadius: 15,
    paddingHorizontal: 12,
    height: 30,
    justifyContent: 'center',
  },
  dangerText: { color: '#E53935', fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginVertical: 10 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkName: { fontSize: 14, fontWeight: 'bold', color: '#222222' },
  linkOk: { fontSize: 12, color: '#4CAF50' },
  linkBad: { fontSize: 12, color: '#E53935' },
  pills: { marginTop: 10, gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: accentBlue,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: '#FFFFFF', fontSize: 13 },
  pillZone: { color: '#FFFFFF', fontSize: 11, opacity: 0.8 },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  toggleText: { color: accentBlue, fontSize: 13 },
});
