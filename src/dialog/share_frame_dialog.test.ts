/*
 * Pins that a numeric code becomes text and that 23:58 on 31 December plus five minutes reads
 * 00:03 on 1 January.
 */
import { shareInfoOf } from './share_frame_dialog';

test.each([
  [new Date(2026, 2, 9, 10, 0, 40), 482913, { code: '482913', validity: '2026-03-09 10:05' }],
  [new Date(2026, 11, 31, 23, 58, 0), '100200', { code: '100200', validity: '2027-01-01 00:03' }],
])('a code that arrived at %s is valid for five minutes, shown to the minute', (arrived, bindcode, info) => {
  expect(shareInfoOf(bindcode, arrived)).toEqual(info);
});
