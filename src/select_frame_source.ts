/** Why the frame picker was opened; the route argument "source" carries the member's name. */
export const SelectFrameSource = {
  BENEDICTION: 'BENEDICTION',
  CALENDAR: 'CALENDAR',
  GALLERY: 'GALLERY',
} as const;

export type SelectFrameSource = (typeof SelectFrameSource)[keyof typeof SelectFrameSource];

/** The member a route argument names (the member itself, its name, its text form or its index); CALENDAR otherwise. */
export function readSelectFrameSource(v: unknown): SelectFrameSource {
  const names = Object.values(SelectFrameSource) as string[];
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < names.length) return names[v] as SelectFrameSource;
  if (typeof v !== 'string') return SelectFrameSource.CALENDAR;
  const name = v.startsWith('SelectFrameSource.') ? v.slice('SelectFrameSource.'.length) : v;
  return names.includes(name) ? (name as SelectFrameSource) : SelectFrameSource.CALENDAR;
}
