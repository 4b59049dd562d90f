/*
 * Holds the README's list of settings and the limits code to each other, in both directions: each
 * limit's variable must appear there with its default, and each SERVICE_ name there must occur in
 * the service's sources. The README is read once at load, and defaults are rendered in its wording
 * before the comparison. The last tests call resolveLimits with a hand-made environment, so the
 * real one has no influence.
 */
import fs from 'node:fs';
import path from 'node:path';

import { LIMIT_DEFAULTS, LIMIT_ENV, resolveLimits, type ServiceLimits } from './settings';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Whitespace is collapsed so that a setting wrapped over two README lines still matches.
 */
const README = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8').replace(/\s+/g, ' ');

/** A default as the README writes it: "30 days", "16 min", "1 h", "30 s", "2 MiB", "1024". */
function readmeDefault(key: keyof ServiceLimits, value: number): string {
  if (key.endsWith('Ms')) {
    const units: Array<[number, string, string]> = [
      [86_400_000, ' day', ' days'],
      [3_600_000, ' h', ' h'],
      [60_000, ' min', ' min'],
      [1000, ' s', ' s'],
    ];
    // Largest unit that divides evenly wins: 3,600,000 gives "1 h", 960,000 gives "16 min", 90,000
    // would give "90 s".
    for (const [ms, one, many] of units)
      if (value >= ms && value % ms === 0) return `${value / ms}${value === ms ? one : many}`;
    return `${value} ms`;
  }
  if (key.endsWith('Bytes')) {
    for (const [size, unit] of [
      [1024 ** 3, 'GiB'],
      [1024 ** 2, 'MiB'],
      [1024, 'KiB'],
    ] as const)
      if (value >= size && value % size === 0) return `${value / size} ${unit}`;
    return `${value} bytes`;
  }
  // Counts and rates land here; uploadMinBytesPerSec does not end in "Bytes", so it reads "1024".
  return String(value);
}

/** Every service source file, tests left out. */
function serviceSources(dir = path.join(ROOT, 'service', 'src')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return serviceSources(p);
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [fs.readFileSync(p, 'utf8')] : [];
  });
}

describe("the README's list of settings", () => {
  test.each(Object.entries(LIMIT_ENV) as Array<[keyof ServiceLimits, string]>)(
    '%s is listed as `%s` with its default',
    (key, name) => {
      // The parenthesis stays open, so the README may add words after the default.
      expect(README).toContain(`\`${name}\` (${readmeDefault(key, LIMIT_DEFAULTS[key])}`);
    },
  );

  test('names no setting the service does not read', () => {
    const sources = serviceSources().join('\n');
    const named = [...new Set(README.match(/\bSERVICE_[A-Z0-9_]+/g) ?? [])];
    // A name counts as read when quoted, as in LIMIT_ENV, or accessed as a property.
    expect(named.filter((n) => !sources.includes(`'${n}'`) && !sources.includes(`.${n}`))).toEqual([]);
  });
});

describe('limits', () => {
  test('come from the config, else the environment, else the defaults', () => {
    const limits = resolveLimits(
      { aiToolQueue: 3 },
      {
        NODE_ENV: 'test',
        SERVICE_AI_TOOL_QUEUE: '9',
        SERVICE_ICS_MAX_EVENTS: '7',
      },
    );
    // The config's 3 beats the environment's '9'; '7' arrives as a number.
    expect(limits).toMatchObject({
      aiToolQueue: 3,
      icsMaxEvents: 7,
      aiToolConcurrency: LIMIT_DEFAULTS.aiToolConcurrency,
    });
  });

  test.each(['-1', 'many'])('refuse %j', (value) => {
    // 'many' fails as NaN, '-1' as negative.
    expect(() => resolveLimits({}, { NODE_ENV: 'test', SERVICE_AI_TOOL_CONCURRENCY: value })).toThrow(
      'SERVICE_AI_TOOL_CONCURRENCY must be a number of at least 0',
    );
  });
});
