/*
 * Checks the event filter at two levels: the pure filtering of a list by given criteria, and the
 * settings from which those criteria are built. The first part runs a table in which one entry is
 * tested beside a second that passes, so a row fails if either is judged wrongly. The second part
 * writes settings through the manager or straight into the preferences and reads them back by the
 * other route, which pins the stored key names and text formats. Both need the preferences and the
 * signed-in user prepared first.
 */
import { EventDTO, type EventFields } from '@/net/model/event_dto';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { EventFilterManager, type FilterCriteria, FilterMode, PlanCode } from './event_filter_manager';

const filters = EventFilterManager.instance;
/**
 * A function rather than a constant, so the store is looked up only after beforeAll has prepared
 * it.
 */
const sp = () => GlobalSharedPreferences.instance.sp;

beforeAll(async () => {
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  await UserManager.instance.init();
  // Id 3 is the member assumed for an entry without attendees; the table row that hides member 3
  // for such an entry depends on it.
  await UserManager.instance.saveUserInfo({ id: 3 });
});

/**
 * The neutral criteria: nothing is hidden. A test names only what it changes, and the same object
 * is what the manager must build for a frame with nothing stored.
 */
function criteria(over: Partial<FilterCriteria>): FilterCriteria {
  return {
    hideCompleted: false,
    hideTasks: false,
    hiddenMemberIds: new Set(),
    hiddenAccountTypes: new Set(),
    hiddenPlanTypes: new Set(),
    ...over,
  };
}

/**
 * By default an event of member 9, which no row hides. Fields are spread last, so an explicit
 * undefined replaces the default, as the rows for a missing calendar type or missing attendees
 * need.
 */
const entry = (f: EventFields) => new EventDTO({ calendar_type: 1, attendees: '9', ...f });

describe('filterEvents', () => {
  it('gives the very list back when no filter is active, and for an empty list', () => {
    const list = [entry({ finish: 1, calendar_type: 0 })];
    // toBe compares identity, so a copy with equal content would fail. The entry is both finished
    // and a task, so it would vanish if either switch were wrongly taken as on.
    expect(filters.filterEvents(list, criteria({}))).toBe(list);
    const empty: EventDTO[] = [];
    // Here a filter is active, so it is the emptiness of the list that gives the same array back.
    expect(filters.filterEvents(empty, criteria({ hideCompleted: true }))).toBe(empty);
  });

  // [what, criteria, entry, shown]
  const cases: Array<[string, Partial<FilterCriteria>, EventFields, boolean]> = [
    ['completed: finish 1 with todayFinish 0', { hideCompleted: true }, { finish: 1, todayFinish: 0 }, false],
    ['completed: finished today only', { hideCompleted: true }, { finish: 0, todayFinish: 1 }, false],
    ['completed: open entry', { hideCompleted: true }, { finish: 0 }, true],
    ['tasks: calendar type 0', { hideTasks: true }, { calendar_type: 0 }, false],
    ['tasks: no calendar type counts as a task', { hideTasks: true }, { calendar_type: undefined }, false],
    ['tasks: an event', { hideTasks: true }, { calendar_type: 1 }, true],
    ['tasks: a meal plan', { hideTasks: true }, { calendar_type: 2 }, true],
    ['members: the only attendee hidden', { hiddenMemberIds: new Set([3]) }, { attendees: '3' }, false],
    ['members: one visible among hidden', { hiddenMemberIds: new Set([3]) }, { attendees: '3,4' }, true],
    ['members: spaces trimmed from attendees', { hiddenMemberIds: new Set([3, 4]) }, { attendees: ' 3, 4' }, false],
    ['members: no attendees is the signed-in user', { hiddenMemberIds: new Set([3]) }, { attendees: undefined }, false],
    ['members: empty attendees has no member', { hiddenMemberIds: new Set([3]) }, { attendees: '' }, true],
    ['members: non-numeric attendees ignored', { hiddenMemberIds: new Set([3]) }, { attendees: 'x,3' }, false],
    ['accounts: same word in capitals', { hiddenAccountTypes: new Set(['google']) }, { accountType: 'GOOGLE' }, false],
    [
      'accounts: contains the word',
      { hiddenAccountTypes: new Set(['google']) },
      { accountType: 'com.Google.x' },
      false,
    ],
    ['accounts: another account', { hiddenAccountTypes: new Set(['google']) }, { accountType: 'outlook' }, true],
    ['accounts: no account type', { hiddenAccountTypes: new Set(['google']) }, { accountType: undefined }, true],
    ['plans habits: a habit', { hiddenPlanTypes: new Set(['habits']) }, { planType: 'Habits' }, false],
    ['plans habits: a meal plan stays', { hiddenPlanTypes: new Set(['habits']) }, { calendar_type: 2 }, true],
    ['plans habits: no plan type stays', { hiddenPlanTypes: new Set(['habits']) }, { planType: '' }, true],
    ['plans meal: a meal plan', { hiddenPlanTypes: new Set(['meal']) }, { calendar_type: 2 }, false],
    ['plans meal: plan type containing meal', { hiddenPlanTypes: new Set(['meal']) }, { planType: 'meal' }, false],
    ['plans meal: a habit stays', { hiddenPlanTypes: new Set(['meal']) }, { planType: 'habits' }, true],
    [
      'plans: a meal plan whose plan type names habits is judged as a meal only',
      { hiddenPlanTypes: new Set(['habits']) },
      { calendar_type: 2, planType: 'habits' },
      true,
    ],
    ['a member hidden while only tasks are hidden', { hideTasks: true }, { attendees: '3' }, true],
  ];

  it.each(cases)('%s', (_what, over, fields, shown) => {
    const e = entry(fields);
    // Passes in each row: member 9 is never hidden, and an empty account or plan type matches no
    // hidden word.
    const other = entry({ title: 'other', attendees: '9', accountType: '', planType: '', calendar_type: 1 });
    const out = filters.filterEvents([e, other], criteria(over));
    expect(out).toEqual(shown ? [e, other] : [other]);
  });
});

describe('stored settings', () => {
  // A frame of its own per test: settings of one frame never reach another.
  let n = 0;
  let frame = '';
  beforeEach(() => {
    // Stored values are not cleared between tests, so a new id (F1, F2, ...) gives each test keys
    // that nothing has written yet.
    frame = `F${++n}`;
  });

  it('show everything while nothing is stored', () => {
    const c = filters.calendarCriteria(frame);
    expect(c).toEqual(criteria({}));
    // A missing switch reads as enabled, meaning shown, which is why the hide flags above are
    // false.
    expect(filters.getCompletedEnabled(FilterMode.schedule, frame)).toBe(true);
    expect(filters.getTaskEnabled(FilterMode.task, frame)).toBe(true);
  });

  it('read hidden ids without trimming: " 4" and "x" are dropped', async () => {
    // Written directly to the store, since the manager's own setters take numbers and could not
    // produce such text.
    await sp().setString(`SCHEDULE_FILTER_${frame}_HIDDEN_MEMBERS`, '3,x, 4,5');
    expect(filters.getHiddenMemberIds(FilterMode.schedule, frame)).toEqual(new Set([3, 5]));
  });

  it('write under the mode, frame and setting name, and count every saved change', () => {
    // The counter belongs to the shared instance and keeps growing, so only the difference is
    // compared.
    const before = filters.filterVersion.value;
    filters.setCompletedEnabled(false, FilterMode.schedule, frame);
    // Saving the value already stored still counts as a change.
    filters.setCompletedEnabled(false, FilterMode.schedule, frame);
    filters.setMemberHidden(5, true, FilterMode.schedule, frame);
    filters.setMemberHidden(2, true, FilterMode.schedule, frame);
    filters.setMemberHidden(5, false, FilterMode.schedule, frame);
    filters.setPlanHidden(PlanCode.habits, true, FilterMode.task, frame);
    filters.setAccountTypeHidden('google', true, FilterMode.schedule, frame);
    filters.saveTodoSelectedMemberIds(new Set([1, 2]), frame);
    // Two switch saves, three member changes, one plan and one account type make 7; the member
    // selection saved last adds nothing.
    expect(filters.filterVersion.value).toBe(before + 7);
    // The setters return without waiting for the write, so these reads also require a new value to
    // be readable at once.
    expect(sp().getBool(`SCHEDULE_FILTER_${frame}_COMPLETED`)).toBe(false);
    // The list went from 5 to 5,2 and, after 5 was shown again, to 2.
    expect(sp().getString(`SCHEDULE_FILTER_${frame}_HIDDEN_MEMBERS`)).toBe('2');
    expect(sp().getString(`TODO_FILTER_${frame}_HIDDEN_PLANS`)).toBe('1');
    expect(sp().getString(`TODO_FILTER_${frame}_SELECTED_MEMBERS`)).toBe('1,2');
    expect(filters.getTodoSelectedMemberIds(frame)).toEqual(new Set([1, 2]));
    // A frame id that merely begins with the same text shares no settings.
    expect(filters.calendarCriteria(`${frame}x`)).toEqual(criteria({}));
  });

  it('build each mode from its own settings; the task mode ignores its task and account settings', async () => {
    await sp().setBool(`TODO_FILTER_${frame}_TASK`, false);
    await sp().setString(`TODO_FILTER_${frame}_HIDDEN_ACCOUNT_TYPES`, 'google');
    // Codes 0 and 1 become meal and habits; 9 has no plan name and is dropped.
    await sp().setString(`TODO_FILTER_${frame}_HIDDEN_PLANS`, '0,1,9');
    await sp().setBool(`SCHEDULE_FILTER_${frame}_TASK`, false);
    // The empty piece between the commas is dropped, and the spelling of the names is kept as
    // stored.
    await sp().setString(`SCHEDULE_FILTER_${frame}_HIDDEN_ACCOUNT_TYPES`, 'iCloud,,Cozi');
    expect(filters.taskCriteria(frame)).toEqual(criteria({ hiddenPlanTypes: new Set(['meal', 'habits']) }));
    expect(filters.calendarCriteria(frame)).toEqual(
      criteria({ hideTasks: true, hiddenAccountTypes: new Set(['iCloud', 'Cozi']) }),
    );
  });
});
