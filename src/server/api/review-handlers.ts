import * as z from 'zod';
import { reviewDayStart } from '../../core/services/review/review-day';
import {
  reviewBiases,
  reviewCountRange,
  reviewLengthRange,
} from '../../core/services/review/review-settings';
import type { Services } from '../services';
import { action, handler } from './define';

const id = z.number().int();
/**
 * The date parser decides what a day is: it gives null for text such as 2025-13-01, which is then
 * refused.
 */
const day = z.string().refine((d) => reviewDayStart(d) !== null, '不是有效的日期');
const dayAndQuote = z.object({ day, quoteId: id });
const length = z.number().int().min(reviewLengthRange.min).max(reviewLengthRange.max);
/**
 * The lengths are compared after their own ranges, and equal ones pass. `path` puts the error on
 * `maxLength`, since a refusal of the whole object would name no field.
 */
const settings = z
  .object({
    count: z.number().int().min(reviewCountRange.min).max(reviewCountRange.max),
    minLength: length,
    maxLength: length,
    bias: z.enum(reviewBiases),
  })
  .refine((s) => s.minLength <= s.maxLength, { message: '最短字数不能大于最长字数', path: ['maxLength'] });

/** The daily review, the memory deck and their settings. */
export function reviewHandlers(s: Pick<Services, 'review'>) {
  // The review's code (and its scheduler) loads with its first call.
  const review = () => s.review();
  return {
    /** Today's review as it stands, for the entry points: nothing is chosen or kept by asking. */
    'review/today': action(async () => (await review()).reviewDayInTurns()),
    /** Today's review as the user opens it: the day's set is chosen and kept at the first opening. */
    'review/open': action(async () => (await review()).reviewDayInTurns({ open: true })),
    'review/days': action(async () => (await review()).finishedDays()),
    'review/done': handler(dayAndQuote, async ({ day, quoteId }) => (await review()).markDone(day, quoteId)),
    'review/neverAgain': handler(dayAndQuote, async ({ day, quoteId }) =>
      (await review()).neverAgain(day, quoteId),
    ),
    'review/undoNeverAgain': handler(dayAndQuote, async ({ day, quoteId }) =>
      (await review()).undoNeverAgain(day, quoteId),
    ),
    /** The memory deck by next date, a page at a time. */
    'review/deck': handler(
      z.object({
        after: z.object({ due: z.number(), quoteId: id }).nullable().default(null),
        limit: z.number().int().min(1).max(200).default(50),
      }),
      async ({ after, limit }) => (await review()).deck(after, limit),
    ),
    'review/restore': handler(z.object({ quoteId: id }), async ({ quoteId }) => {
      (await review()).restore(quoteId);
      return null;
    }),
    'review/remember': handler(dayAndQuote, async ({ day, quoteId }) => {
      (await review()).remember(day, quoteId);
      return null;
    }),
    'review/forget': handler(z.object({ quoteId: id }), async ({ quoteId }) => {
      (await review()).forget(quoteId);
      return null;
    }),
    'review/rate': handler(
      dayAndQuote.extend({ rating: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]) }),
      async ({ day, quoteId, rating }) => (await review()).rate(day, quoteId, rating),
    ),
    'review/settings': action(async () => {
      const r = await review();
      return { settings: r.settings(), leftOut: r.leftOut() };
    }),
    'review/saveSettings': handler(settings, async (values) => (await review()).saveSettings(values)),
    'review/bookLeftOut': handler(z.object({ bookId: id }), async ({ bookId }) =>
      (await review()).isBookLeftOut(bookId),
    ),
    'review/setBookLeftOut': handler(
      z.object({ bookId: id, leftOut: z.boolean() }),
      async ({ bookId, leftOut }) => {
        (await review()).setBookLeftOut(bookId, leftOut);
        return null;
      },
    ),
  };
}
