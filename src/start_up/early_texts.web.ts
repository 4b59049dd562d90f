// The toolkit's loader of split chunks, which import() needs, comes with its package.
import 'expo';

import { loadAppLocalizations } from '@/gen_l10n/app_localizations';
import { resolveDeviceLocale } from '@/utils/app_local';

// The entry's first import: the device language's catalogue is asked for before the rest of the
// app's code runs, so its fetch overlaps that. Start-up waits for it (and reports a failure)
// through its own call, which joins this fetch.
loadAppLocalizations(resolveDeviceLocale()).catch(() => undefined);
