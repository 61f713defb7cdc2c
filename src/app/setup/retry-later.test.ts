/*
 * Runs `RetryLater` on Vitest's fake clock, where advancing the timers also moves `Date.now()`.
 * One case lets every attempt fail to trace the growing delays, the other repeats `schedule()`
 * while an attempt is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryLater } from './retry-later';

describe('RetryLater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits longer after each failure, up to its ceiling, and starts again after a success', () => {
    const times: number[] = [];
    const start = Date.now();
    const retry: RetryLater = new RetryLater(() => {
      times.push(Date.now() - start);
      retry.schedule();
    }, 1_000, 4_000);
    retry.schedule();
    vi.advanceTimersByTime(1_000 + 2_000 + 4_000 + 4_000);
    expect(times).toEqual([1_000, 3_000, 7_000, 11_000]);

    // The failure at 11,000 left an attempt pending. Clearing it puts the next one at 11,000 +
    // 1,000.
    retry.reset();
    expect(retry.pending).toBe(false);
    retry.schedule();
    vi.advanceTimersByTime(1_000);
    expect(times.at(-1)).toBe(12_000);
  });

  it('keeps one attempt pending however often a failure is told', () => {
    const attempt = vi.fn();
    const retry = new RetryLater(attempt, 1_000);
    retry.schedule();
    retry.schedule();
    retry.schedule();
    vi.advanceTimersByTime(10_000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
