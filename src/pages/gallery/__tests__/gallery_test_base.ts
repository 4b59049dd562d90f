import { mediaLibraryTesting } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';
import { setAppLocale } from '@/utils/app_local';
import { overlayState } from '@/utils/overlay';

/** Creation time of the seeded library's pictures, which the tests step back or forth from. */
export const T0 = Date.UTC(2026, 0, 1);

/** Every gallery test file's ground: English texts and a silent log; an empty library and no toasts before each test. */
export function galleryTestBase(): void {
  beforeAll(() => {
    setAppLocale('en');
    ALogger.setSink(() => {});
  });
  beforeEach(() => {
    mediaLibraryTesting.reset();
    overlayState.toastHistory.length = 0;
  });
}
