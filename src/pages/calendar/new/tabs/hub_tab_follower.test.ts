/*
 * Feeds a follower of tab 4 a series of hub states and compares the frame ids it fetches, in order
 * and with repeats.
 */
import type { CalendarViewModel } from '../view_models/calendar_view_model';

import { HubTabFollower } from './hub_tab_follower';

type Hub = { frame?: string; tab: number; counter: number };
/**
 * Carries just the three fields the follower reads. An undefined frame means none is selected,
 * while an empty string is a frame with an empty id; both must fetch nothing.
 */
const asHub = (h: Hub) =>
  ({
    selectedFrame: h.frame === undefined ? undefined : { frame_id: h.frame },
    selectedTopTab: h.tab,
    tabCounter: h.counter,
  }) as unknown as CalendarViewModel;

describe('when a tab fetches', () => {
  it.each<[string, Hub[], string[]]>([
    [
      'nothing without a frame',
      [
        { tab: 4, counter: 0 },
        { frame: '', tab: 4, counter: 1 },
      ],
      [],
    ],
    ['once for the first frame, whatever tab shows', [{ frame: 'A', tab: 0, counter: 0 }], ['A']],
    [
      'again when its tab is chosen again, not for other notices',
      [
        { frame: 'A', tab: 4, counter: 1 },
        { frame: 'A', tab: 4, counter: 1 },
        { frame: 'A', tab: 0, counter: 2 },
        { frame: 'A', tab: 4, counter: 3 },
      ],
      ['A', 'A'],
    ],
    [
      'for a new frame while another tab shows',
      [
        { frame: 'A', tab: 0, counter: 0 },
        { frame: 'B', tab: 0, counter: 0 },
        { frame: 'B', tab: 2, counter: 1 },
      ],
      ['A', 'B'],
    ],
  ])('%s', (_name, notices, fetched) => {
    const seen: string[] = [];
    // One follower takes the whole series, because each decision depends on the frame and tab
    // counter it remembers from earlier notices.
    const follower = new HubTabFollower(4, (id) => seen.push(id));
    for (const n of notices) follower.onVmChanged(asHub(n));
    expect(seen).toEqual(fetched);
  });
});
