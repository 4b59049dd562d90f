import { DateTime } from 'luxon';

import { type DateInput, toMillis, zoneContext } from '@/utils/zone/zone_context';
import { signedInUser } from '@/user/signed_in_user';

import { type JsonMap, readInt, readNum, readStr, textOf } from './json_read';

/** The app's own calendar account; holds none of the provider words. */
export const VELMORA_ACCOUNT_TYPE = 'com.velmora.calendar';

/** Wire keys in wire order. */
export const EVENT_WIRE_KEYS = [
  'autoId',
  'id',
  'frame_id',
  'event_id',
  'accountType',
  'accountName',
  'calendarDisplayName',
  'reverse_sync_user',
  'calendar_id',
  'title',
  'allDay',
  'dtstart',
  'dtend',
  'rrule',
  'reminder',
  'remind_offset',
  'remind_unit',
  'reminder_type',
  'eventTimezone',
  'eventLocation',
  'description',
  'attendees',
  'etag',
  'finish',
  'sync',
  'action',
  'planName',
  'planContent',
  'planIcon',
  'planType',
  'planImg',
  'progress',
  'planBgColor',
  'planSubType',
  'score',
  'audio_url',
  'audio_duration',
  'delete_exdate',
  'recurrence_id',
  'parent_id',
  'master_event_id',
  'original_dtstart',
  'calendar_type',
  'recipes',
] as const;

export type EventWireKey = (typeof EVENT_WIRE_KEYS)[number];

const INT_KEYS = [
  'autoId',
  'id',
  'allDay',
  'dtstart',
  'dtend',
  'remind_offset',
  'remind_unit',
  'reminder_type',
  'finish',
  'sync',
  'action',
  'progress',
  'planBgColor',
  'score',
  'audio_duration',
  'parent_id',
  'master_event_id',
  'calendar_type',
] as const;
const NUM_KEYS = ['reverse_sync_user', 'etag'] as const;
const TEXT_KEYS = [
  'frame_id',
  'accountType',
  'accountName',
  'calendarDisplayName',
  'title',
  'rrule',
  'reminder',
  'eventTimezone',
  'eventLocation',
  'description',
  'planName',
  'planContent',
  'planIcon',
  'planType',
  'planImg',
  'planSubType',
  'audio_url',
  'delete_exdate',
  'recurrence_id',
  'original_dtstart',
] as const;

/** Texts that a copy turns from absent into "". */
const COPY_BLANK_TEXTS = [
  'accountType',
  'accountName',
  'calendarDisplayName',
  'title',
  'reminder',
  'eventTimezone',
  'eventLocation',
  'description',
  'attendees',
  'planName',
  'planContent',
  'planIcon',
  'planType',
  'planImg',
  'planSubType',
] as const;

type IntKey = (typeof INT_KEYS)[number];
type NumKey = (typeof NUM_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number];

export type EventWireFields = { [K in IntKey | NumKey]?: number } & { [K in TextKey]?: string } & {
  event_id?: string;
  calendar_id?: string;
  attendees?: string;
  recipes?: string[];
  updated_at?: number;
};

export interface EventDisplayFields {
  todayFinish?: number;
  startTime?: number;
  endTime?: number;
  crossDayPosition?: number;
}

export type EventFields = EventWireFields & EventDisplayFields;

export interface CopyOverrides {
  startTime?: number;
  endTime?: number;
  todayFinish?: number;
  crossDayPosition?: number;
  dtstart?: number;
  dtend?: number;
  rrule?: string;
  attendees?: string;
  recipes?: string[];
}

const ACCOUNT_ICONS: ReadonlyArray<[string, string]> = [
  ['google', 'images/icon_type_google.png'],
  ['outlook', 'images/icon_type_outlook.png'],
  ['icloud', 'images/icon_type_icloud.png'],
  ['yahoo', 'images/icon_type_yahoo.png'],
  ['cozi', 'images/icon_type_cozi.png'],
  ['teamsnap', 'images/icon_type_teamsnap.png'],
  ['other', 'images/icon_type_other_url.png'],
];

/** The app's own calendar's display name for the signed-in user. */
export function velmoraCalendarDisplayName(): string {
  return `${signedInUser().getEmail() ?? ''}_cal`;
}

/**
 * One calendar entry of any kind (event, task, alarm, habit, meal plan), mutable.
 * `equals` follows the wire contract (same id, or same event_id), under which any two
 * unsaved entries are equal: never use it to find, de-duplicate or remove entries;
 * compare `id` (or `event_id`) explicitly instead.
 */
export class EventDTO implements EventFields {
  autoId?: number;
  id?: number;
  frame_id?: string;
  event_id?: string;
  accountType?: string;
  accountName?: string;
  calendarDisplayName?: string;
  reverse_sync_user?: number;
  calendar_id?: string;
  title?: string;
  allDay?: number;
  dtstart?: number;
  dtend?: number;
  rrule?: string;
  reminder?: string;
  remind_offset?: number;
  remind_unit?: number;
  reminder_type?: number;
  eventTimezone?: string;
  eventLocation?: string;
  description?: string;
  attendees?: string;
  etag?: number;
  finish?: number;
  sync?: number;
  action?: number;
  planName?: string;
  planContent?: string;
  planIcon?: string;
  planType?: string;
  planImg?: string;
  progress?: number;
  planBgColor?: number;
  planSubType?: string;
  score?: number;
  audio_url?: string;
  audio_duration?: number;
  delete_exdate?: string;
  recurrence_id?: string;
  parent_id?: number;
  master_event_id?: number;
  original_dtstart?: string;
  calendar_type?: number;
  recipes?: string[];
  /**
   * The service's version of the stored entry when it was read (not `etag`, which is the time of
   * sending); writes carry it back, so the service can refuse one made from an older read.
   */
  updated_at?: number;

  // Display copies only; never on the wire.
  todayFinish = 0;
  startTime?: number;
  endTime?: number;
  crossDayPosition = 0;

  /** A new entry: the defaults of an entry made in the app, then the given fields. */
  constructor(f: EventFields = {}) {
    // Field by field: copies are made per shown day and per day of a month grid.
    this.autoId = f.autoId;
    this.id = f.id;
    this.frame_id = f.frame_id;
    this.event_id = f.event_id;
    this.accountType = f.accountType;
    this.accountName = f.accountName;
    this.calendarDisplayName = f.calendarDisplayName;
    this.reverse_sync_user = f.reverse_sync_user;
    this.calendar_id = f.calendar_id;
    this.title = f.title;
    this.allDay = f.allDay;
    this.dtstart = f.dtstart;
    this.dtend = f.dtend;
    this.rrule = f.rrule;
    this.reminder = f.reminder;
    this.remind_offset = 'remind_offset' in f ? f.remind_offset : 0;
    this.remind_unit = 'remind_unit' in f ? f.remind_unit : 0;
    this.reminder_type = 'reminder_type' in f ? f.reminder_type : 1;
    this.eventTimezone = f.eventTimezone;
    this.eventLocation = f.eventLocation;
    this.description = f.description;
    this.attendees = f.attendees;
    this.etag = f.etag;
    this.finish = 'finish' in f ? f.finish : 0;
    this.sync = 'sync' in f ? f.sync : 1;
    this.action = 'action' in f ? f.action : 0;
    this.planName = f.planName;
    this.planContent = f.planContent;
    this.planIcon = f.planIcon;
    this.planType = f.planType;
    this.planImg = f.planImg;
    this.progress = 'progress' in f ? f.progress : 0;
    this.planBgColor = 'planBgColor' in f ? f.planBgColor : 0;
    this.planSubType = f.planSubType;
    this.score = 'score' in f ? f.score : 0;
    this.audio_url = f.audio_url;
    this.audio_duration = f.audio_duration;
    this.delete_exdate = f.delete_exdate;
    this.recurrence_id = f.recurrence_id;
    this.parent_id = f.parent_id;
    this.master_event_id = f.master_event_id;
    this.original_dtstart = f.original_dtstart;
    this.calendar_type = f.calendar_type;
    this.recipes = f.recipes;
    this.updated_at = f.updated_at;
    this.todayFinish = f.todayFinish ?? 0;
    this.crossDayPosition = f.crossDayPosition ?? 0;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
  }

  /** Strict reader: a key of another type throws; only the named conversions apply. */
  static fromJson(json: JsonMap): EventDTO {
    const f: Record<string, unknown> = {};
    for (const k of INT_KEYS) f[k] = readInt(json, k);
    for (const k of NUM_KEYS) f[k] = readNum(json, k);
    for (const k of TEXT_KEYS) f[k] = readStr(json, k);
    f.remind_offset ??= 0;
    f.remind_unit ??= 0;
    f.reminder_type ??= 1;

    const eventId = json['event_id'];
    if (eventId === undefined || eventId === null) f.event_id = undefined;
    else if (typeof eventId === 'string') f.event_id = eventId;
    else if (typeof eventId === 'number' && Number.isInteger(eventId)) f.event_id = String(eventId);
    else throw new TypeError(`"event_id": expected integer or text, got ${typeof eventId}`);

    const calendarId = json['calendar_id'];
    f.calendar_id = calendarId === undefined || calendarId === null ? undefined : textOf(calendarId);

    const attendees = json['attendees'];
    if (attendees === undefined || attendees === null) f.attendees = undefined;
    else if (typeof attendees === 'string') f.attendees = attendees;
    else if (Array.isArray(attendees)) f.attendees = attendees.map(textOf).join(',');
    else throw new TypeError(`"attendees": expected list or text, got ${typeof attendees}`);

    const recipes = json['recipes'];
    if (recipes === undefined || recipes === null) f.recipes = undefined;
    else if (Array.isArray(recipes)) f.recipes = recipes.map(textOf);
    else throw new TypeError(`"recipes": expected list, got ${typeof recipes}`);

    f.updated_at = readNum(json, 'updated_at');
    f.todayFinish = 0;
    f.crossDayPosition = 0;
    f.startTime = undefined;
    f.endTime = undefined;
    return new EventDTO(f as EventFields);
  }

  /** The 44 wire keys in wire order, absent values as null; display fields left out. */
  toMap(): JsonMap {
    const out: JsonMap = {};
    for (const k of EVENT_WIRE_KEYS) {
      const v = this[k];
      out[k] = v === undefined ? null : Array.isArray(v) ? [...v] : v;
    }
    return out;
  }

  /** The form every write sends: no autoId, attendees as a list of member ids, then the version read. */
  toSentMap(): JsonMap {
    const members = this.memberList;
    const out = this.toMap();
    delete out.autoId;
    // Replaced in place: the key keeps its wire position.
    out.attendees = members;
    if (this.updated_at !== undefined) out.updated_at = this.updated_at;
    return out;
  }

  /** Member ids; without attendees, the signed-in user alone. */
  get memberList(): string[] {
    if (this.attendees === undefined) {
      const me = signedInUser().getId();
      if (me === null || me === undefined) throw new Error('EventDTO.memberList: no signed-in user');
      return [String(me)];
    }
    return this.attendees.split(',');
  }

  get hasAudio(): boolean {
    return this.audio_url !== undefined && this.audio_url !== '';
  }

  get fixAccountType(): string {
    return (this.accountType ?? '').toLowerCase();
  }

  get fixAccountName(): string {
    return (this.accountName ?? '').toLowerCase();
  }

  get isGoogle(): boolean {
    return this.fixAccountType.includes('google');
  }
  get isOutlook(): boolean {
    return this.fixAccountType.includes('outlook');
  }
  get isICloud(): boolean {
    return this.fixAccountType.includes('icloud');
  }
  get isYahoo(): boolean {
    return this.fixAccountType.includes('yahoo');
  }
  get isCozi(): boolean {
    return this.fixAccountType.includes('cozi');
  }
  get isTeamsnap(): boolean {
    return this.fixAccountType.includes('teamsnap');
  }
  get isOther(): boolean {
    return this.fixAccountType.includes('other');
  }

  getAccountTypeImage(): string {
    const type = this.fixAccountType;
    for (const [word, icon] of ACCOUNT_ICONS) if (type.includes(word)) return icon;
    return '';
  }

  setupVelmoraCalendarType(isOwnCalendar: boolean): void {
    if (isOwnCalendar) this.accountType = VELMORA_ACCOUNT_TYPE;
    this.accountName = signedInUser().getEmail() ?? undefined;
    this.calendarDisplayName = velmoraCalendarDisplayName();
  }

  /** A copy; an override that is given replaces its field, absent display texts become "". */
  copyWithMap(o: CopyOverrides = {}): EventDTO {
    const c = new EventDTO(this);
    if (this.recipes !== undefined) c.recipes = [...this.recipes];
    for (const k of COPY_BLANK_TEXTS) if (c[k] === undefined) c[k] = '';
    if (o.startTime !== undefined) c.startTime = o.startTime;
    if (o.endTime !== undefined) c.endTime = o.endTime;
    if (o.todayFinish !== undefined) c.todayFinish = o.todayFinish;
    if (o.crossDayPosition !== undefined) c.crossDayPosition = o.crossDayPosition;
    if (o.dtstart !== undefined) c.dtstart = o.dtstart;
    if (o.dtend !== undefined) c.dtend = o.dtend;
    if (o.rrule !== undefined) c.rrule = o.rrule;
    if (o.attendees !== undefined) c.attendees = o.attendees;
    if (o.recipes !== undefined) c.recipes = [...o.recipes];
    return c;
  }

  /** Wire contract equality; see the class note before using it. */
  equals(other: unknown): boolean {
    if (!(other instanceof EventDTO)) return false;
    return this.id === other.id || this.event_id === other.event_id;
  }

  get hashCode(): number {
    return hashOf(this.id) + hashOf(this.event_id);
  }

  get isCrossDay(): boolean {
    return isCrossDay(this);
  }

  getFinishTime(day: DateInput): Date {
    return getFinishTime(this, day);
  }
}

function hashOf(v: number | string | undefined): number {
  if (v === undefined) return 0;
  if (typeof v === 'number') return v | 0;
  let h = 0;
  for (let i = 0; i < v.length; i++) h = (h * 31 + v.charCodeAt(i)) | 0;
  return h;
}

/** Whether the entry's first and last day differ; an end at exactly midnight ends the day before. */
export function isCrossDay(e: Pick<EventFields, 'allDay' | 'dtstart' | 'dtend'>): boolean {
  const zone = e.allDay === 1 ? 'utc' : zoneContext.tzLocation;
  const s = DateTime.fromMillis(e.dtstart ?? 0, { zone });
  let end = DateTime.fromMillis(e.dtend ?? 0, { zone });
  if (end.hour === 0 && end.minute === 0 && end.second === 0) end = end.minus({ days: 1 });
  return s.year !== end.year || s.month !== end.month || s.day !== end.day;
}

/** The day a completion is recorded on: the first day of a cross-day occurrence. */
export function getFinishTime(e: EventDTO, day: DateInput): Date {
  if (!isCrossDay(e)) return new Date(toMillis(day));
  const local = zoneContext.tzLocation;
  if (e.allDay === 1) {
    // An all-day entry's days are UTC dates; its start read locally is the day before west of UTC.
    const s = DateTime.fromMillis(e.startTime ?? 0, { zone: 'utc' });
    return new Date(DateTime.fromObject({ year: s.year, month: s.month, day: s.day }, { zone: local }).toMillis());
  }
  const start = DateTime.fromMillis(e.startTime ?? 0, { zone: local }).startOf('day');
  return new Date(start.toMillis());
}
