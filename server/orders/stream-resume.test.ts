/*
 * Pins down the two steps that decide where a stream picks up: the header becomes a number,
 * undefined or 'unreadable', and that value is then weighed against the latest and pruned sequence
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { readLastEventId, resumeFrom, type LastEventId } from './stream-resume.js';

describe('where a stream resumes', () => {
  it.each<[string | string[] | undefined, LastEventId]>([
    [undefined, undefined],
    ['', undefined],
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    ['-1', 'unreadable'],
    ['4.2', 'unreadable'],
    ['42abc', 'unreadable'],
    ['9999999999999999', 'unreadable'],
    [['1', '2'], 'unreadable'],
  ])('reads the header %j as %j', (header, read) => {
    expect(readLastEventId(header)).toEqual(read);
  });

  // latest 50, events up to 20 pruned
  it.each<[LastEventId, number | 'reset']>([
    [undefined, 50],
    [50, 50],
    [30, 30],
    [20, 20],
    [19, 'reset'],
    [0, 'reset'],
    [51, 'reset'],
    ['unreadable', 'reset'],
  ])('from %j: %j', (resume, from) => {
    expect(resumeFrom(resume, 50, 20)).toEqual(from);
  });

  // The pruned bound itself still resumes, and 0 < 0 is false, so 0 is kept.
  it('resumes from 0 while nothing was pruned', () => {
    expect(resumeFrom(0, 3, 0)).toBe(0);
  });
});
