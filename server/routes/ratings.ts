/** The rating forms the app posts after a low rating. */
import { Refusal } from '../http/params';
import type { Admission } from '../http/pipeline';
import type { Service } from './service';

interface RateForm {
  isModalOpen: boolean;
  rating: number;
  review: string;
  reviewError: boolean;
  showContactForm: boolean;
}

function isRateForm(value: unknown): value is RateForm {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const form = value as Record<string, unknown>;
  return (
    typeof form.isModalOpen === 'boolean' &&
    Number.isInteger(form.rating) &&
    (form.rating as number) >= 1 &&
    (form.rating as number) <= 5 &&
    typeof form.review === 'string' &&
    form.review.length > 0 &&
    form.review.length <= 5000 &&
    typeof form.reviewError === 'boolean' &&
    typeof form.showContactForm === 'boolean'
  );
}

const LOOPBACK_PAGE = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * JSON is taken from anyone. The app itself posts its form with no content type of its own,
 * which arrives as plain text: that is taken from the phone app (no `Origin`) and from the
 * app's own web pages, never from another site's page, whose form or `fetch` may send plain
 * text across sites without asking first.
 */
export function mayPostRating(
  contentType: string | undefined,
  origin: string | undefined,
  pageOrigins: readonly string[],
): boolean {
  const type = (contentType ?? '').trim();
  if (/^application\/json\s*(;|$)/i.test(type)) return true;
  if (type !== '' && !/^text\/plain\s*(;|$)/i.test(type)) return false;
  return origin === undefined || LOOPBACK_PAGE.test(origin) || pageOrigins.includes(origin);
}

export function ratingRoutes({ route, records, settings }: Service): void {
  const admission: Admission = (request) =>
    mayPostRating(request.headers['content-type'], request.headers.origin, settings.pageOrigins)
      ? undefined
      : new Refusal(415, 'Send the rating form as application/json');

  route(
    'POST',
    'art/api/log-rate',
    async ({ request }) => {
      let form: unknown;
      try {
        form = JSON.parse(String(request.body ?? ''));
      } catch {
        throw new Refusal(400, 'The body must be JSON');
      }
      if (!isRateForm(form)) throw new Refusal(400, 'The body is not a rating form');
      // Only the form's own members are kept, whatever else the body carried.
      const { isModalOpen, rating, review, reviewError, showContactForm } = form;
      records.addRating(
        { isModalOpen, rating, review, reviewError, showContactForm },
        settings.maxRatings,
      );
      return { body: { success: true } };
    },
    admission,
  );
}
