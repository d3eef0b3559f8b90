import { actionRequest } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';

/** Asks whether the driver agreed to the current terms; the answer's "data", or null without one. */
export async function checkDriverTerms(body: { driver_id: string; user_cat: string }): Promise<unknown> {
  return actionRequest(endpoints.getTermsOfCondition, { body, read: (envelope) => envelope.data ?? null });
}
