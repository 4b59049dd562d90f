/*
 * Pins how child frames fold under their main frames and how a child's id resolves to its main
 * frame's id. Small frame lists are built by a helper, folded, and printed as short strings such
 * as "A(B,C)" for comparison. The awkward inputs are covered too: missing main frames, chains,
 * self-references, nameless children and duplicate ids.
 */
import { FrameInfoModel } from '@/net/model/frame_info_model';

import { framesAggregatedForParentUi, resolveToParentFrameId } from './frame_parent_filter';

/**
 * An empty master id makes a main frame, and the name defaults to the id. Null stands for a
 * missing name, since undefined would bring the default back.
 */
const frame = (frame_id: string, master_frame_id = '', name: string | null = frame_id, childFrameNames?: string[]) =>
  new FrameInfoModel({ frame_id, master_frame_id, name: name ?? undefined, childFrameNames });

const view = (list: FrameInfoModel[]) => list.map((f) => `${f.frame_id}(${f.childFrameNames.join(',')})`);

describe('framesAggregatedForParentUi', () => {
  // B comes before its main frame A, so names must be gathered before anything is put out. A is
  // rebuilt as a new object because it gains children, while D is passed on as the same object.
  it('folds B, A, D, C into A(B, C), D without touching the input', () => {
    const a = frame('A');
    const b = frame('B', 'A');
    const c = frame('C', 'A');
    const d = frame('D', undefined, 'D', ['from server']);
    const input = [b, a, d, c];
    const out = framesAggregatedForParentUi(input);
    expect(view(out)).toEqual(['A(B,C)', 'D(from server)']);
    expect(out[0]).not.toBe(a);
    expect(a.childFrameNames).toEqual([]);
    expect(out[1]).toBe(d);
    expect(input).toEqual([b, a, d, c]);
  });

  // A child whose main frame is missing disappears from the result. In the chain, B is named by C
  // and so counts as a main frame, which leaves A without children.
  it.each<[string, FrameInfoModel[], string[]]>([
    ['an empty list', [], []],
    ['a child whose main frame is missing', [frame('A'), frame('B', 'X')], ['A()']],
    ['only such children', [frame('B', 'X'), frame('C', 'Y')], []],
    ['a frame naming itself', [frame('A', 'A')], ['A()']],
    ['a chain A <- B <- C', [frame('A'), frame('B', 'A'), frame('C', 'B')], ['A()', 'B(C)']],
    ['a child without a name', [frame('A'), frame('B', 'A', null)], ['A()']],
    [
      'two children with one name',
      [frame('A'), frame('B', 'A', 'Kitchen'), frame('C', 'A', 'Kitchen')],
      ['A(Kitchen,Kitchen)'],
    ],
  ])('%s', (_n, input, expected) => {
    expect(view(framesAggregatedForParentUi(input))).toEqual(expected);
  });

  // The printed form shows "A()" both for no children and for one empty name, so the array itself
  // is checked here.
  it('gives a nameless child as an empty name', () => {
    const out = framesAggregatedForParentUi([frame('A'), frame('B', 'A', null)]);
    expect(out[0].childFrameNames).toEqual(['']);
  });

  it('replaces the names a main frame got from the server', () => {
    const out = framesAggregatedForParentUi([frame('A', '', 'A', ['old']), frame('B', 'A')]);
    expect(out[0].childFrameNames).toEqual(['B']);
  });
});

describe('resolveToParentFrameId', () => {
  // C resolves to B and no further, and E resolves to X although X is not in the list.
  const list = [frame('A'), frame('B', 'A'), frame('C', 'B'), frame('E', 'X')];
  it.each<[string | null | undefined, string | null | undefined]>([
    ['A', 'A'],
    ['B', 'B'],
    ['C', 'B'],
    ['E', 'X'],
    ['Z', 'Z'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%p resolves to %p', (id, expected) => {
    expect(resolveToParentFrameId(list, id)).toBe(expected);
  });

  it('returns the id unchanged on an empty list', () => {
    expect(resolveToParentFrameId([], 'B')).toBe('B');
  });

  // The first B decides: without a main frame it resolves to itself, and with main frame A it
  // resolves to A, whatever the second B says.
  it('lets the first of two frames with one id decide', () => {
    expect(resolveToParentFrameId([frame('A'), frame('B'), frame('B', 'A')], 'B')).toBe('B');
    expect(resolveToParentFrameId([frame('A'), frame('B', 'A'), frame('B')], 'B')).toBe('A');
  });
});
