/*
 * Draws calendar entries as pressable rows: a full 60-point row for lists and an 11-point strip
 * for month cells. Both put MemberBands behind their content, so an entry's members decide its
 * background, and both pass the whole row object back through onPress, leaving it to the caller
 * what a tap does. Colours travel as ARGB numbers and become style strings through argbToColor,
 * either directly or by way of tint. The voice note player comes from scheduleTabOpeners, looked
 * up while rendering.
 */
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import type { CalendarItem, MemberInfo } from '@/pages/calendar/new/calendar_models';
import { argbToColor } from '@/widgets/app_colors';
import { MemberAvatar } from '@/widgets/member_avatar';

import { scheduleTabOpeners } from '../schedule_tab_openers';

/**
 * Opaque ARGB blue for the band and the colour bar when an entry has no members.
 */
const NO_MEMBER_COLOR = 0xff4b90ff;
const TINT = 0.3;

/** A member colour at the row tint's opacity. */
export function tint(color: number): string {
  // The colour's own alpha is masked off and replaced: 0.3 * 255 rounds to 77, or 0x4d, so
  // 0xff4b90ff becomes 0x4d4b90ff. The unsigned shift matters once the alpha reaches 128, where
  // the signed result of << would be negative.
  return argbToColor(((Math.round(TINT * 255) << 24) | (color & 0xffffff)) >>> 0);
}

/**
 * Maps the path strings given by getAccountTypeImage to bundled images. The bundler needs literal
 * require paths, so a path built at run time would not work; a new origin needs its own line here,
 * with a key that matches the path exactly.
 */
const ORIGIN_ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'images/icon_type_google.png': require('../../../../../../assets/images/icon_type_google.png'),
  'images/icon_type_outlook.png': require('../../../../../../assets/images/icon_type_outlook.png'),
  'images/icon_type_icloud.png': require('../../../../../../assets/images/icon_type_icloud.png'),
  'images/icon_type_yahoo.png': require('../../../../../../assets/images/icon_type_yahoo.png'),
  'images/icon_type_cozi.png': require('../../../../../../assets/images/icon_type_cozi.png'),
  'images/icon_type_teamsnap.png': require('../../../../../../assets/images/icon_type_teamsnap.png'),
  'images/icon_type_other_url.png': require('../../../../../../assets/images/icon_type_other_url.png'),
};

/** The picture of the calendar an entry came from; none for the app's own or a picture without one. */
export function originIconOf(image: string): ImageSourcePropType | undefined {
  return image !== '' ? ORIGIN_ICONS[image] : undefined;
}

/** An entry's first line: its voice note when it has one, else its title. */
export function EntryTitle(props: { row: CalendarItem; style: StyleProp<TextStyle> }): React.JSX.Element {
  // The hasAudio flag decides here, and a missing url goes to the player as an empty string. The
  // passed style applies to the text title alone, so a finished entry's voice note is not greyed
  // by it.
  const entry = props.row.event;
  const Voice = scheduleTabOpeners().VoiceNotePlayer;
  return entry?.hasAudio === true ? (
    <Voice url={entry.audio_url ?? ''} durationSeconds={entry.audio_duration} />
  ) : (
    <Text numberOfLines={1} style={props.style}>
      {props.row.title ?? ''}
    </Text>
  );
}

const VOICE_ICON = require('../../../../../../assets/images/icon_week_voice.png');

/**
 * The diagonal join of two member bands: the triangle above the line from the top-right to the
 * bottom-left corner in the left member's colour, the one below it in the right member's.
 */
export function DiagonalDividerPainter(props: {
  leftColor: number;
  rightColor: number;
  width: number;
  height: number;
}): React.JSX.Element {
  // Both triangles share the corners at top right and bottom left, so they fill the box without
  // overlapping. At 30 by 60 the left one is (0,0) (30,0) (0,60) and the right one (30,0) (30,60)
  // (0,60).
  const { width: w, height: h } = props;
  return (
    <Svg width={w} height={h}>
      <Polygon points={`0,0 ${w},0 0,${h}`} fill={tint(props.leftColor)} />
      <Polygon points={`${w},0 ${w},${h} 0,${h}`} fill={tint(props.rightColor)} />
    </Svg>
  );
}

/** One band per member, equally wide, joined by diagonal dividers; one colour below two members. */
export function MemberBands(props: {
  members: readonly MemberInfo[];
  height: number;
  dividerWidth: number;
}): React.JSX.Element {
  // Fills its parent absolutely and takes no layout space, so callers render it first to keep it
  // behind the content. The height must equal the parent's, as the dividers are drawn at exactly
  // that size.
  const { members, height, dividerWidth } = props;
  if (members.length < 2) {
    return (
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: tint(members[0]?.color ?? NO_MEMBER_COLOR) }]}
        testID="schedule.row.band"
      />
    );
  }
  // Dividers have a fixed width and the bands share the rest: three members in a 330-point row
  // give two 30-point dividers and three 90-point bands. The index in the key keeps it unique if a
  // member id occurs twice.
  return (
    <View style={[StyleSheet.absoluteFill, styles.bands]} testID="schedule.row.bands">
      {members.map((m, i) => (
        <React.Fragment key={`${m.id}-${i}`}>
          {i > 0 ? (
            <DiagonalDividerPainter
              leftColor={members[i - 1].color}
              rightColor={m.color}
              width={dividerWidth}
              height={height}
            />
          ) : null}
          <View style={[styles.fill, { backgroundColor: tint(m.color) }]} />
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The first avatar is drawn in every case, falling back to the row's own memberName and
 * memberColor when the member list is empty. Two members show both avatars; from three on, a
 * counter replaces the second and counts everyone but the first, so four members give "+3".
 */
function Avatars(props: { row: CalendarItem; finished: boolean }): React.JSX.Element {
  const members = props.row.members ?? [];
  const first = members[0];
  const name = first?.name ?? props.row.memberName;
  const color = first?.color ?? props.row.memberColor;
  return (
    <View style={[styles.avatars, props.finished ? styles.half : null]}>
      <MemberAvatar size={28} name={name} color={color} url={first?.avatarUrl} />
      {members.length === 2 ? (
        <View style={styles.secondAvatar}>
          <MemberAvatar size={28} name={members[1].name} color={members[1].color} url={members[1].avatarUrl} />
        </View>
      ) : null}
      {members.length >= 3 ? (
        <View style={[styles.secondAvatar, styles.more]}>
          <Text style={styles.moreText}>{`+${members.length - 1}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** An entry row: member bands, a colour bar, title (or voice note) and time line, origin icon and avatars. */
export function ScheduleEntryRow(props: {
  row: CalendarItem;
  marginLeft?: number;
  onPress: (row: CalendarItem) => void;
}): React.JSX.Element {
  const { row } = props;
  const entry = row.event;
  // Finished changes looks alone: grey text and half-opaque avatars. The row stays pressable, and
  // onEntryTap decides whether such a tap opens anything.
  const finished = entry?.todayFinish === 1;
  const members = row.members ?? [];
  // A reverse_sync_user above 0 suppresses the origin icon; a missing one counts as 0 and keeps
  // it. The empty string makes originIconOf return undefined, and the image is then left out.
  const originIcon = originIconOf(
    entry !== undefined && (entry.reverse_sync_user ?? 0) <= 0 ? entry.getAccountTypeImage() : '',
  );
  return (
    <Pressable
      testID="schedule.row"
      accessibilityRole="button"
      accessibilityLabel={row.title ?? ''}
      onPress={() => props.onPress(row)}
      style={[styles.row, { marginLeft: props.marginLeft ?? 11.5 }]}
    >
      <MemberBands members={members} height={60} dividerWidth={30} />
      <View style={[styles.bar, { backgroundColor: argbToColor(members[0]?.color ?? NO_MEMBER_COLOR) }]} />
      <View style={styles.texts}>
        <EntryTitle row={row} style={[styles.title, finished ? styles.finished : null]} />
        <Text numberOfLines={1} style={[styles.subtitle, finished ? styles.finished : null]}>
          {row.subtitle ?? ''}
        </Text>
      </View>
      {originIcon !== undefined ? (
        <Image source={originIcon} style={styles.origin} testID="schedule.row.origin" />
      ) : null}
      <Avatars row={row} finished={finished} />
    </Pressable>
  );
}

/** A month cell's entry: an 11-point band in the members' colours with the title or a voice icon. */
export function MonthMiniEntry(props: { row: CalendarItem; onPress: (row: CalendarItem) => void }): React.JSX.Element {
  // Unlike EntryTitle, the strip picks the voice icon by a non-empty audio_url, not by hasAudio,
  // and plays nothing itself.
  const { row } = props;
  const finished = row.event?.todayFinish === 1;
  const audio = row.event?.audio_url ?? '';
  return (
    <Pressable
      testID="schedule.month.entry"
      accessibilityLabel={row.title ?? ''}
      onPress={() => props.onPress(row)}
      style={styles.mini}
    >
      <MemberBands members={row.members ?? []} height={11} dividerWidth={6} />
      {audio !== '' ? (
        <Image source={VOICE_ICON} style={styles.miniVoice} />
      ) : (
        <Text numberOfLines={1} style={[styles.miniText, finished ? styles.finished : null]}>
          {row.title ?? ''}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed heights of row (60) and mini (11) have to match the heights passed to MemberBands.
 * Their hidden overflow clips the bands to the rounded corners, and the negative margin of
 * secondAvatar makes it overlap the first.
 */
const styles = StyleSheet.create({
  row: {
    height: 60,
    marginRight: 11.5,
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  bands: { flexDirection: 'row' },
  fill: { flex: 1 },
  bar: { width: 3, height: 27, borderRadius: 1.5, marginLeft: 8 },
  texts: { flex: 1, marginLeft: 10, marginRight: 8, justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '600', color: '#151321' },
  subtitle: { fontSize: 12, marginTop: 4, color: 'rgba(21, 19, 33, 0.5)' },
  finished: { color: '#999999' },
  origin: { width: 16, height: 16, marginRight: 6 },
  avatars: { flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  half: { opacity: 0.5 },
  secondAvatar: { marginLeft: -6 },
  more: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#999999',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  mini: { height: 11, borderRadius: 2, overflow: 'hidden', marginTop: 2, justifyContent: 'center' },
  miniText: { fontSize: 7, color: '#151321', paddingHorizontal: 2 },
  miniVoice: { width: 9, height: 9, marginLeft: 2 },
});
