import { z } from 'zod';
import { reviewDayStart } from '../../core/services/review/review-day';
import {
  reviewBiases,
  reviewCountRange,
  reviewLengthRange,
} from '../../core/services/review/review-settings';
import type { Services } from '../services';
import { action, handler } from './define';

const id = z.number().int();
const day = z.string().refine((d) => reviewDayStart(d) !== null, '不是有效的日期');
const dayAndQuote = z.object({ day, quoteId: id });
const length = z.number().int().min(reviewLengthRange.min).max(reviewLengthRange.max);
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
  return {
    /** Today's review (chosen and kept on the first call of the day), with the streak. */
    'review/today': action(() => s.review.reviewDay()),
    'review/days': action(() => s.review.finishedDays()),
    'review/done': handler(dayAndQuote, ({ day, quoteId }) => s.review.markDone(day, quoteId)),
    'review/neverAgain': handler(dayAndQuote, ({ day, quoteId }) => s.review.neverAgain(day, quoteId)),
    'review/restore': handler(z.object({ quoteId: id }), ({ quoteId }) => {
      s.review.restore(quoteId);
      return null;
    }),
    'review/remember': handler(dayAndQuote, ({ day, quoteId }) => {
      s.review.remember(day, quoteId);
      return null;
    }),
    'review/forget': handler(z.object({ quoteId: id }), ({ quoteId }) => {
      s.review.forget(quoteId);
      return null;
    }),
    'review/rate': handler(
      dayAndQuote.extend({ rating: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]) }),
      ({ day, quoteId, rating }) => s.review.rate(day, quoteId, rating),
    ),
    'review/settings': action(() => ({ settings: s.review.settings(), leftOut: s.review.leftOut() })),
    'review/saveSettings': handler(settings, (values) => s.review.saveSettings(values)),
    'review/bookLeftOut': handler(z.object({ bookId: id }), ({ bookId }) => s.review.isBookLeftOut(bookId)),
    'review/setBookLeftOut': handler(
      z.object({ bookId: id, leftOut: z.boolean() }),
      ({ bookId, leftOut }) => {
        s.review.setBookLeftOut(bookId, leftOut);
        return null;
      },
    ),
  };
}
