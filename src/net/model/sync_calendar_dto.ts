/*
 * Turns the JSON of calendar syncing into typed records, in three families: sync targets,
 * connected accounts and the settings of one account. Outer records parse their nested lists by
 * handing each object to the inner record's static parser, so one call on the outermost record
 * builds the whole tree. Sync targets skip list items that are not objects, while the other two
 * families throw a TypeError on them. Some fields are read only for their type check and then
 * dropped, so a wrong type there still fails the whole parse.
 */
import { type JsonMap, asMapItem, isJsonMap, readBool, readInt, readList, readMap, readStr, textOf } from './json_read';

// ---- Sync targets of the event editor

/** An outside calendar an entry can be written to. */
export class SyncCalendarItemDto {
  constructor(
    public id?: string,
    public name?: string,
    public timezone?: string,
  ) {}

  /**
   * Accepts an id of any type and either spelling of the zone key.
   */
  static fromJson(json: JsonMap): SyncCalendarItemDto {
    const id = json['id'];
    // Only undefined and null fall through to timeZone: an empty timezone is still used as it is.
    // When timezone is present, timeZone is not read at all, so its type does not matter.
    const tz =
      json['timezone'] === undefined || json['timezone'] === null
        ? readStr(json, 'timeZone')
        : readStr(json, 'timezone');
    // The null check comes before textOf so that a missing id stays undefined; an id of 7 becomes
    // "7".
    return new SyncCalendarItemDto(id === undefined || id === null ? undefined : textOf(id), readStr(json, 'name'), tz);
  }
}

/**
 * A missing or null list gives an empty one, so callers can map over the result without a check.
 * For [3, {…}] only the object remains, and positions in the result may differ from those in the
 * JSON.
 */
function objectsOf(json: JsonMap, key: string): JsonMap[] {
  // Non-object items are skipped here, unlike the other records.
  return (readList(json, key) ?? []).filter(isJsonMap);
}

export class SyncCalendarPlatformDto {
  constructor(
    public platform: string | undefined,
    public calendars: SyncCalendarItemDto[],
  ) {}

  static fromJson(json: JsonMap): SyncCalendarPlatformDto {
    return new SyncCalendarPlatformDto(
      readStr(json, 'platform'),
      objectsOf(json, 'calendars').map((c) => SyncCalendarItemDto.fromJson(c)),
    );
  }
}

export class SyncCalendarResponseDto {
  constructor(public platforms: SyncCalendarPlatformDto[]) {}

  /**
   * The platforms list is always set, empty when the reply has none, unlike the optional lists of
   * the records further down.
   */
  static fromJson(json: JsonMap): SyncCalendarResponseDto {
    return new SyncCalendarResponseDto(objectsOf(json, 'platforms').map((p) => SyncCalendarPlatformDto.fromJson(p)));
  }
}

// ---- Connected accounts of the import hub

/** The member an outside calendar is assigned to; `color` is the colour number as text. */
export class AssigneeInfoDto {
  constructor(
    public name?: string,
    public color?: string,
    public url?: string,
  ) {}

  /**
   * The result holds only name, colour and url; id, email and type are checked and left out.
   */
  static fromMap(map: JsonMap): AssigneeInfoDto {
    const id = map['id'];
    // The id may be text or a whole number, so "4" and 4 both pass while 1.5 or true throws. This
    // is written out by hand because the two types are allowed side by side.
    if (!(
      id === undefined ||
      id === null ||
      typeof id === 'string' ||
      (typeof id === 'number' && Number.isInteger(id))
    )) {
      throw new TypeError(`"id": expected integer or text, got ${typeof id}`);
    }
    // The value is not kept; the call is here for its type check, like the one for type below.
    readStr(map, 'email');
    const name = readStr(map, 'name');
    const color = readStr(map, 'color');
    const url = readStr(map, 'url');
    readStr(map, 'type');
    return new AssigneeInfoDto(name, color, url);
  }
}

export class CalendarItemDto {
  constructor(
    public id?: string,
    public summary?: string,
    public timeZone?: string,
    /** 1 = chosen for syncing. */
    public status?: number,
    public assigneeInfo?: AssigneeInfoDto,
  ) {}

  /**
   * resourceId and assignee are checked but not stored, so from this record the assignee is known
   * only through assigneeInfo.
   */
  static fromMap(map: JsonMap): CalendarItemDto {
    const id = readStr(map, 'id');
    const summary = readStr(map, 'summary');
    const timeZone = readStr(map, 'timeZone');
    readStr(map, 'resourceId');
    const status = readInt(map, 'status');
    readInt(map, 'assignee');
    const info = readMap(map, 'assigneeInfo');
    // An absent assigneeInfo stays undefined, while an empty object still gives an AssigneeInfoDto
    // with its fields undefined.
    return new CalendarItemDto(id, summary, timeZone, status, info ? AssigneeInfoDto.fromMap(info) : undefined);
  }
}

/** One connected or connectable account of the import hub. */
export class CalendarDto {
  constructor(
    public bind?: number,
    public account?: string,
    public platform?: string,
    public title?: string,
    /** 0 or absent when the account is not bound. */
    public syncType?: number,
    public calendars?: CalendarItemDto[],
  ) {}

  static fromMap(map: JsonMap): CalendarDto {
    // The optional chaining keeps a missing list undefined instead of making it empty. asMapItem
    // throws on an item that is not an object, so one bad calendar fails the whole account.
    const calendars = readList(map, 'calendars')?.map((c) => CalendarItemDto.fromMap(asMapItem(c, 'calendars')));
    return new CalendarDto(
      readInt(map, 'bind'),
      readStr(map, 'account'),
      readStr(map, 'platform'),
      readStr(map, 'title'),
      readInt(map, 'syncType'),
      calendars,
    );
  }

  /** The account with other calendars and its sync cleared. */
  copyWith(calendars: CalendarItemDto[] | undefined): CalendarDto {
    // Builds a new record and leaves this one unchanged. The list is stored by reference, so later
    // changes to the passed array show in the copy.
    return new CalendarDto(this.bind, this.account, this.platform, this.title, 0, calendars);
  }
}

// ---- Sync settings of one account

export class CalendarSyncDetailDto {
  constructor(
    public id?: string,
    public summary?: string,
    public name?: string,
    public timeZone?: string,
    public resourceId?: string,
    public status?: number,
    public assignee?: number,
  ) {}

  /**
   * Keeps all seven fields it reads. The order of the reads differs from the constructor's, so a
   * new field has to be placed by position in both.
   */
  static fromJson(json: JsonMap): CalendarSyncDetailDto {
    const status = readInt(json, 'status');
    const id = readStr(json, 'id');
    const summary = readStr(json, 'summary');
    const resourceId = readStr(json, 'resourceId');
    const name = readStr(json, 'name');
    const timeZone = readStr(json, 'timeZone');
    const assignee = readInt(json, 'assignee');
    return new CalendarSyncDetailDto(id, summary, name, timeZone, resourceId, status, assignee);
  }
}

export class CalendarSyncMemberDto {
  constructor(
    public id?: number,
    public name?: string,
    /** RGB value. */
    public color?: number,
    public url?: string,
    public isSelf?: boolean,
  ) {}

  /**
   * email and type are checked but not stored. The colour must be a number here, such as 255,
   * whereas AssigneeInfoDto takes it as text.
   */
  static fromJson(json: JsonMap): CalendarSyncMemberDto {
    const id = readInt(json, 'id');
    readStr(json, 'email');
    const name = readStr(json, 'name');
    const color = readInt(json, 'color');
    const url = readStr(json, 'url');
    readStr(json, 'type');
    const isSelf = readBool(json, 'isSelf');
    return new CalendarSyncMemberDto(id, name, color, url, isSelf);
  }
}

export class CalendarSyncDto {
  constructor(
    public calendars?: CalendarSyncDetailDto[],
    public members?: CalendarSyncMemberDto[],
  ) {}

  /**
   * Both lists stay undefined when missing, so a caller can tell "not sent" from "sent empty".
   */
  static fromJson(json: JsonMap): CalendarSyncDto {
    const calendars = readList(json, 'calendars')?.map((c) =>
      CalendarSyncDetailDto.fromJson(asMapItem(c, 'calendars')),
    );
    // Checked only: a syncType of "1" throws, and a valid number is not carried into the record.
    readInt(json, 'syncType');
    const members = readList(json, 'members')?.map((m) => CalendarSyncMemberDto.fromJson(asMapItem(m, 'members')));
    return new CalendarSyncDto(calendars, members);
  }
}
