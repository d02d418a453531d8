/** The rating forms the app posts after a low rating. */
import { Refusal } from '../http/params';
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

export function ratingRoutes({ route, records }: Service): void {
  route('POST', 'art/api/log-rate', async ({ request }) => {
    let form: unknown;
    try {
      form = JSON.parse(String(request.body ?? ''));
    } catch {
      throw new Refusal(400, 'The body must be JSON');
    }
    if (!isRateForm(form)) throw new Refusal(400, 'The body is not a rating form');
    // Only the form's own members are kept, whatever else the body carried.
    const { isModalOpen, rating, review, reviewError, showContactForm } = form;
    records.addRating({ isModalOpen, rating, review, reviewError, showContactForm });
    return { body: { success: true } };
  });
}
