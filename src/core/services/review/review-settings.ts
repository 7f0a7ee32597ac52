import type { PrefStore } from '../../ports';
import type { OrdinaryKey } from '../preference-keys';

export const reviewBiases = ['recent', 'balanced', 'old'] as const;
export type ReviewBias = (typeof reviewBiases)[number];

export interface ReviewSettings {
  /** Excerpts chosen each day. */
  count: number;
  /** Only excerpts of this many characters or more are chosen… */
  minLength: number;
  /** …and of at most this many. */
  maxLength: number;
  bias: ReviewBias;
}

export const reviewCountRange = { min: 3, max: 15 } as const;
export const reviewLengthRange = { min: 1, max: 100_000 } as const;
export const defaultReviewSettings: ReviewSettings = {
  count: 5,
  minLength: 10,
  maxLength: 600,
  bias: 'balanced',
};

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(n)));

/** The settings as stored, each value brought into its range; defaults for what was never set. */
export function readReviewSettings(prefs: PrefStore): ReviewSettings {
  const d = defaultReviewSettings;
  const count = clamp(prefs.getInt('review_count') ?? d.count, reviewCountRange.min, reviewCountRange.max);
  const length = (key: OrdinaryKey, fallback: number) =>
    clamp(prefs.getInt(key) ?? fallback, reviewLengthRange.min, reviewLengthRange.max);
  const minLength = length('review_min_length', d.minLength);
  const maxLength = Math.max(minLength, length('review_max_length', d.maxLength));
  const stored = prefs.getString('review_bias');
  const bias = reviewBiases.find((b) => b === stored) ?? d.bias;
  return { count, minLength, maxLength, bias };
}

export function writeReviewSettings(prefs: PrefStore, settings: ReviewSettings): void {
  prefs.setInt('review_count', settings.count);
  prefs.setInt('review_min_length', settings.minLength);
  prefs.setInt('review_max_length', settings.maxLength);
  prefs.setString('review_bias', settings.bias);
}
