// The toolkit's loader of split chunks, which import() needs, comes with its package.
import 'expo';

import { loadAppLocalizations } from '@/gen_l10n/app_localizations';
import { getTimeZoneName } from '@/platform/device';
import { resolveDeviceLocale } from '@/utils/app_local';

// The entry's first import: the device language's catalogue is asked for before the rest of the
// app's code runs, so its fetch overlaps that. Start-up waits for it (and reports a failure)
// through its own call, which joins this fetch.
loadAppLocalizations(resolveDeviceLocale()).catch(() => undefined);
// The device facts' chunk, which the start flow reads before the HTTP client is made, is asked
// for at the same time rather than once the whole entry has run. Reading the zone has no effect.
getTimeZoneName().catch(() => undefined);
