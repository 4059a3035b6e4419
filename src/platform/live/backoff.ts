import type { RetryOptions } from './types';

export const RETRY_DEFAULTS: Required<Omit<RetryOptions, 'random'>> = {
  minMs: 10,
  minCount: 2,
  baseMs: 1000,
  exponent: 2.2,
  maxMs: 5 * 60 * 1000,
};

/** Delay before retry number `count` (0-based): the first ones almost at once, then exponential, jittered ±25 %. */
export function retryDelay(count: number, opts: RetryOptions = {}): number {
  const o = { ...RETRY_DEFAULTS, ...opts };
  const random = opts.random ?? Math.random;
  const base = count < o.minCount ? o.minMs : Math.min(o.maxMs, o.baseMs * Math.pow(o.exponent, count));
  return base * (0.75 + random() * 0.5);
}
