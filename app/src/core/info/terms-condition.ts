import { actionRequest } from '../api/api';
import { endpoints } from '../api/endpoints';

// The dashboard's terms check needs only this request, not the terms' screens.

export interface DriverTermsQuery {
  driver_id: string;
  user_cat: string;
}

/** The agreement answer: its "data" (null when it has none). */
export interface AgreementAnswer {
  data: unknown;
}

/** Whether the driver agreed to the current terms: the answer, or null when none came. */
export function getDriverTermsOfServiceCondition(body: DriverTermsQuery): Promise<AgreementAnswer | null> {
  return actionRequest(endpoints.getTermsOfCondition, {
    body,
    read: (envelope) => ({ data: envelope.data ?? null }),
  });
}
