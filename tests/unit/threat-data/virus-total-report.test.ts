/*
 * Passes hand-written reply objects straight to the reduction, with no client or server in
 * between, and checks either the exact report or the exception class. One table holds replies
 * without usable attributes, one holds readable replies with their full reports, and one holds
 * values of the wrong type or range. Both failing tables expect the same exception. The rows share
 * no state, so they can be added or reordered freely.
 */
import { reduceVirusTotalReply, VirusTotalReplyFormatException } from '@/models/virus-total-report';

/**
 * The extra keys land beside the stats inside attributes, where the threat classification is read.
 * The stats are typed unknown so that malformed values can be passed too.
 */
const withStats = (stats: unknown, extra: Record<string, unknown> = {}) => ({
  data: { id: 'x', type: 'file', attributes: { last_analysis_stats: stats, ...extra } },
});

describe('reduceVirusTotalReply', () => {
  // An unknown file is the service's 404: a success that is no file report carries no verdict.
  it.each([
    ['a null reply', null],
    ['a reply without data', {}],
    ['data null', { data: null }],
    ['data without attributes', { data: { id: 'x', type: 'file' } }],
    ['attributes null', { data: { attributes: null } }],
  ])('fails %s as unreadable, never as the not-found report', (_, reply) => {
    // The call sits in a function so that the matcher can run it and catch the exception.
    expect(() => reduceVirusTotalReply(reply)).toThrow(VirusTotalReplyFormatException);
  });

  // The total adds five counts and the verdicts leave out the time-outs: 24 + 1 + 0 + 40 + 1 = 66
  // engines, of which 65 gave a verdict. Undetected counts as a verdict. An absent count is 0, and
  // an empty attributes object is still a found file.
  it.each([
    [
      'attributes without stats: found, every count 0',
      { data: { attributes: {} } },
      {
        found: true,
        malicious: 0,
        suspicious: 0,
        totalEngines: 0,
        enginesWithVerdict: 0,
        threatLabel: null,
      },
    ],
    [
      'five counts added up',
      withStats({ malicious: 5, suspicious: 1, harmless: 60, undetected: 4, timeout: 0 }),
      {
        found: true,
        malicious: 5,
        suspicious: 1,
        totalEngines: 70,
        enginesWithVerdict: 70,
        threatLabel: null,
      },
    ],
    [
      'time-outs in the total but not among the verdicts',
      withStats({ harmless: 2, undetected: 3, timeout: 65 }),
      {
        found: true,
        malicious: 0,
        suspicious: 0,
        totalEngines: 70,
        enginesWithVerdict: 5,
        threatLabel: null,
      },
    ],
    [
      'every engine timed out: a total, and not one verdict',
      withStats({ malicious: 0, suspicious: 0, harmless: 0, undetected: 0, timeout: 70 }),
      {
        found: true,
        malicious: 0,
        suspicious: 0,
        totalEngines: 70,
        enginesWithVerdict: 0,
        threatLabel: null,
      },
    ],
    [
      'missing counts 0, other keys of the stats not counted',
      withStats({ malicious: 3, undetected: 10, 'type-unsupported': 7, failure: 2 }),
      {
        found: true,
        malicious: 3,
        suspicious: 0,
        totalEngines: 13,
        enginesWithVerdict: 13,
        threatLabel: null,
      },
    ],
    [
      'the suggested label',
      withStats(
        { malicious: 24, suspicious: 1, harmless: 0, undetected: 40, timeout: 1 },
        { popular_threat_classification: { suggested_threat_label: 'trojan.joker/bread' } },
      ),
      {
        found: true,
        malicious: 24,
        suspicious: 1,
        totalEngines: 66,
        enginesWithVerdict: 65,
        threatLabel: 'trojan.joker/bread',
      },
    ],
    [
      'a classification without a label',
      withStats(
        { malicious: 1 },
        { popular_threat_classification: { popular_threat_category: [] } },
      ),
      {
        found: true,
        malicious: 1,
        suspicious: 0,
        totalEngines: 1,
        enginesWithVerdict: 1,
        threatLabel: null,
      },
    ],
  ])('reads %s', (_, reply, report) => {
    expect(reduceVirusTotalReply(reply)).toEqual(report);
  });

  // Each count must be a non-negative exact integer, checked on its own: -3 and 3 would add up to
  // a harmless-looking 0. 2 ** 53 is one past the largest safe integer. A list is an object in
  // JavaScript, so without a refusal [5] would pass for stats with no counts.
  it.each([
    ['a reply that is a list', [1]],
    ['data that is text', { data: 'file' }],
    ['a count that is text', withStats({ malicious: '5' })],
    ['a negative count', withStats({ malicious: -3, harmless: 3 })],
    ['a negative time-out count', withStats({ harmless: 1, timeout: -1 })],
    ['a count with a fraction', withStats({ malicious: 3.9, undetected: 10 })],
    ['a count past the exact integers', withStats({ undetected: 2 ** 53 })],
    ['stats that are a list', withStats([5])],
    [
      'a label that is a number',
      withStats({}, { popular_threat_classification: { suggested_threat_label: 5 } }),
    ],
  ])('fails %s with a format error', (_, reply) => {
    expect(() => reduceVirusTotalReply(reply)).toThrow(VirusTotalReplyFormatException);
  });
});
