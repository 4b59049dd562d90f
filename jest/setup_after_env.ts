import { act } from 'react';

import { requestsOpen } from '@/net/requests_open';
import { SCREEN_WAIT_MS, waitUntil } from '@/testing/waits';

// A test ends once the requests it started have landed and what they set off has run, inside
// act: their updates are not left to land outside it, nor their log lines after the file's end.
// One reply may start another request or more work, so it waits until a few turns of the event
// loop pass with none under way. Declared before the testing library's own clean-up (hooks run in
// the order they were declared), so the tree is still there when they land.
afterEach(async () => {
  await act(async () => {
    let quietTurns = 0;
    await waitUntil(
      () => {
        quietTurns = requestsOpen() === 0 ? quietTurns + 1 : 0;
        return quietTurns >= 10;
      },
      'the requests the test started to land',
      SCREEN_WAIT_MS,
    );
  });
});

// Loaded after the hook above: importing the library declares its clean-up.
const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');

// findBy… and waitFor wait this long unless a test says otherwise: generous, for a busy machine.
configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
