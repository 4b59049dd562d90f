import { ALogger } from '@/utils/a_logger';

/** Opens the bind dialog; true after a frame was bound. */
export type BindFrameOpener = () => Promise<boolean | undefined>;

let opener: BindFrameOpener | null = null;

/** The frames area registers its bind dialog here, so the hub can offer it without importing that area. */
export function registerBindFrameDialog(open: BindFrameOpener): void {
  opener = open;
}

/** The hub's "Add Device": the bind dialog when one is registered, else nothing is bound. */
export async function openBindFrameDialog(): Promise<boolean> {
  if (opener === null) {
    ALogger.w('CalendarNewPage bind frame: no bind dialog is registered');
    return false;
  }
  return (await opener()) === true;
}
