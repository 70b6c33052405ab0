/*
 * Checks how arrival times are grouped into chart bars: the step chosen, where the first bar
 * starts, how many bars there are, and that no arrival is lost or counted twice. Table cases feed
 * one loop of assertions; an empty list has its own test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { arrivalBuckets } from '../src/backoffice/arrivalsChart.ts';

const MINUTE = 60_000;
/** 23-12-2026 at hh:mm, local time (the chart labels local clock marks). */
const at = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes).getTime();

describe('arrivals chart buckets', () => {
  // Steps are in minutes, and NaN means the value is not checked. From 21:03 to 21:22 in 5-minute
  // steps, bars start at 21:00, 21:05, 21:10, 21:15 and 21:20: five.
  const cases: { name: string; times: number[]; step: number; first: number; bars: number }[] = [
    {
      name: 'arrivals within twenty minutes: 5-minute steps from the whole mark before the first',
      times: [at(21, 3), at(21, 4), at(21, 12), at(21, 22)],
      step: 5,
      first: at(21, 0),
      bars: 5,
    },
    {
      name: 'an evening of five hours: steps grow so that there are at most 24 bars',
      times: [at(18, 10), at(20, 0), at(23, 10)],
      step: 15,
      first: at(18, 0),
      bars: 21,
    },
    {
      name: 'two months of venue days: week-long steps',
      times: [at(9, 0), at(9, 0) + 60 * 24 * 60 * MINUTE],
      step: 10080,
      first: NaN,
      bars: NaN,
    },
  ];
  for (const { name, times, step, first, bars } of cases) {
    test(name, () => {
      const result = arrivalBuckets(times);
      assert.equal(result.step, step * MINUTE);
      assert.ok(result.buckets.length <= 24, `${result.buckets.length} bars`);
      if (!Number.isNaN(first)) assert.equal(result.buckets[0].start, first);
      if (!Number.isNaN(bars)) assert.equal(result.buckets.length, bars);
      assert.equal(
        result.buckets.reduce((sum, bucket) => sum + bucket.count, 0),
        times.length,
      );
      // A bar includes its start and excludes its end, so an arrival exactly on a mark belongs to
      // the bar that begins there.
      for (const time of times) {
        const bucket = result.buckets.find(
          (candidate) => candidate.start <= time && time < candidate.start + result.step,
        );
        assert.ok(bucket && bucket.count > 0, `arrival at ${new Date(time).toISOString()}`);
      }
    });
  }

  test('no arrivals: no bars', () => {
    assert.deepEqual(arrivalBuckets([]).buckets, []);
  });
});
