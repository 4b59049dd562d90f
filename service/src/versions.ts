/**
 * Record versions (`updated_at` of entries, lists and items): every write gives the record a new
 * one, every reply carries the stored one, and a write names the one it read.
 */

/** The next version of a record: later than its last one, even within one millisecond. */
export const nextVersion = (last: number): number => Math.max(Date.now(), last + 1);

/** A version that no write can have read of the record: the service never issued it. */
export const NOT_ISSUED = null;

/**
 * The version a write says it read of a record whose version is now `current`: undefined when it
 * names none (absent or null), NOT_ISSUED for anything the service cannot have handed out (not a
 * whole number, or later than the record's version), which the caller refuses as stale.
 */
export function versionRead(sent: unknown, current: number): number | typeof NOT_ISSUED | undefined {
  if (sent === undefined || sent === null) return undefined;
  return typeof sent === 'number' && Number.isSafeInteger(sent) && sent >= 0 && sent <= current ? sent : NOT_ISSUED;
}
