/*
 * Pins how member and frame records are read from wire maps, written back and queried. The suites
 * share one UserManager and its preference storage, set up once before the first test. Only the
 * member type cases save a user there, and nothing resets it afterwards, so tests added later must
 * not assume that nobody is signed in.
 */
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { FrameInfoModel, WEATHER_STATION_BRAND_CODE } from './frame_info_model';
import { MemberModel, _parseInt } from './member_model';

beforeAll(async () => {
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  await UserManager.instance.init();
});

describe('MemberModel', () => {
  // The type is 2 whoever is signed in: isActive falls back to 0, and the getter returns before it
  // looks up the user.
  it('reads an empty object with its defaults', () => {
    const m = MemberModel.fromMap({});
    expect([m.color, m.isActive, m.score, m.isSelected, m.type]).toEqual([0xffff6f6f, 0, 0, true, 2]);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text is not cut: '42.5' is no
  // integer text and gives undefined.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    ['42', 42],
    [42.9, 42],
    [-3.7, -3],
    ['42.5', undefined],
    ['abc', undefined],
    [true, undefined],
    [undefined, undefined],
    [[1], undefined],
  ])('_parseInt(%p) is %p', (v, expected) => {
    expect(_parseInt(v)).toBe(expected);
  });

  it.each([
    ['name as number', { name: 3 }],
    ['color as text', { color: 'red' }],
    ['id as text', { id: '7' }],
    ['isActive as flag', { isActive: true }],
  ])('fails on %s', (_n, map) => {
    expect(() => MemberModel.fromMap(map)).toThrow(TypeError);
  });

  // Body data goes through _parseInt, so a bad value costs just that field, while the strict keys
  // above reject the whole record.
  it('reads body data leniently', () => {
    const m = MemberModel.fromMap({ birth_year: '1990', height: 171.5, weight: 'n/a' });
    expect([m.birth_year, m.height, m.weight]).toEqual([1990, 171, undefined]);
  });

  it.each([
    [7, 1, 1],
    [7.0, 1, 1],
    [8, 1, 0],
    [7, 2, 2],
    [7, 0, 2],
  ])('with the signed-in user %p and isActive %p the type is %p', async (me, isActive, type) => {
    // The getter looks up the user on each read, so the save has to finish before type is read.
    await UserManager.instance.saveUserInfo({ id: me });
    expect(new MemberModel({ id: 7, isActive }).type).toBe(type);
  });

  it('writes fourteen keys in order without the selection flag', () => {
    const map = MemberModel.fromMap({ id: 1, name: 'Kim', score: 3, isActive: 1 }).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'frame_id',
      'name',
      'email',
      'url',
      'color',
      'birth_year',
      'birth_month',
      'birth_day',
      'height',
      'weight',
      'role',
      'score',
      'isActive',
    ]);
    expect(map['birth_year']).toBeNull();
  });

  // The constructor fills in no defaults, so the second member has no score and 3 survives. One
  // built by fromMap would carry score 0 and the default colour, and would overwrite both.
  it('takes the other member values where it has one', () => {
    const m = new MemberModel({ id: 1, name: 'Kim', score: 3 });
    m.isSelected = false;
    m.updateWithModel(new MemberModel({ name: 'Kimi', url: 'u' }));
    expect([m.id, m.name, m.url, m.score, m.isSelected]).toEqual([1, 'Kimi', 'u', 3, false]);
  });
});

describe('FrameInfoModel', () => {
  // A value that is not a list gives no names instead of throwing, and list items become text, so
  // 1 reads as '1'.
  it.each<[unknown, string[]]>([
    ['B', []],
    [
      [1, 'B'],
      ['1', 'B'],
    ],
    [undefined, []],
  ])('reads childFrameNames %p', (names, expected) => {
    expect(FrameInfoModel.fromJson({ childFrameNames: names }).childFrameNames).toEqual(expected);
  });

  it('gives an equal frame back from its cache form', () => {
    const f = FrameInfoModel.fromJson({
      frame_id: 'A',
      name: 'Hall',
      location: 'x',
      status: 1,
      channel: '15',
      vl_brand_code: 'b',
      master_frame_id: '',
      childFrameNames: ['B'],
    });
    expect(Object.keys(f.toJson())).toEqual([
      'frame_id',
      'name',
      'location',
      'status',
      'channel',
      'vl_brand_code',
      'master_frame_id',
      'childFrameNames',
    ]);
    // Going through JSON text proves that the cache form survives storage as a string, including
    // the empty master_frame_id, which stays '' and does not become absent.
    expect(FrameInfoModel.fromJson(JSON.parse(JSON.stringify(f.toJson())))).toEqual(f);
  });

  // The flags are substring checks on the channel, so they don't exclude each other: '1520'
  // contains both '20' and '15'.
  it.each([
    ['1520', true, true],
    ['20', true, false],
    ['15', false, true],
    ['10', false, false],
    [undefined, false, false],
  ])('channel %p: pro %p, premium %p', (channel, pro, premium) => {
    const f = new FrameInfoModel({ channel });
    expect([f.isPro, f.isPremium]).toEqual([pro, premium]);
  });

  it('tells main and child frames within the list it is given', () => {
    const a = new FrameInfoModel({ frame_id: 'A', master_frame_id: '' });
    const b = new FrameInfoModel({ frame_id: 'B', master_frame_id: 'A' });
    const self = new FrameInfoModel({ frame_id: 'S', master_frame_id: 'S' });
    // The last check leaves A out of the list: B still counts as a child because its own
    // master_frame_id is enough.
    expect([a.isMainFrameAmong([a, b]), b.isChildFrameAmong([a, b]), b.isChildFrameAmong([b])]).toEqual([
      true,
      true,
      true,
    ]);
    // A frame that names itself is a main frame, and being main rules out being a child.
    expect([self.isMainFrameAmong([self]), self.isChildFrameAmong([self])]).toEqual([true, false]);
  });

  it.each([
    [WEATHER_STATION_BRAND_CODE.toLowerCase(), true],
    [`  ${WEATHER_STATION_BRAND_CODE} `, true],
    ['other', false],
    [undefined, false],
  ])('weather mode for brand code %p is %p', (vl_brand_code, ok) => {
    expect(new FrameInfoModel({ vl_brand_code }).supportsWeatherMode).toBe(ok);
  });

  it('fails on a text key of another type', () => {
    expect(() => FrameInfoModel.fromJson({ frame_id: 3 })).toThrow(TypeError);
    expect(() => FrameInfoModel.fromJson({ status: '1' })).toThrow(TypeError);
  });
});
