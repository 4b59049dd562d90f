import { configure } from '@testing-library/react-native';

import { SCREEN_WAIT_MS } from '@/testing/waits';

// findBy… and waitFor wait this long unless a test says otherwise: generous, for a busy machine.
configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
