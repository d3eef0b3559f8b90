import { makeObservable, observable } from 'mobx';

import { actionRequest } from '../api/api';
import { endpoints } from '../api/endpoints';
import { tr } from '../i18n/localization-service';
import type { Controller } from '../nav/registry';
import { ShowToastDialog } from '../nav/show-toast-dialog';
import { backendHtml } from './backend-html';
import {
  type AgreementAnswer,
  type DriverTermsQuery,
  getDriverTermsOfServiceCondition,
} from './terms-condition';

export type { AgreementAnswer, DriverTermsQuery };

/** The driver's answer to the terms, keys in the order the backend reads them. */
export interface AcceptanceBody {
  driver_id: string;
  user_cat: string;
  /** "1" for agreement, "0" for refusal. */
  did_accept_terms: '1' | '0';
}

/** The service's terms: the read-only terms page and the acceptance screen. */
export class TermsOfServiceController implements Controller {
  /** The terms' HTML as received; null while nothing has been received. */
  termsOfService: string | null = null;

  constructor() {
    makeObservable(this, { termsOfService: observable });
  }

  onInit(): void {
    void this.getTermsOfService();
  }

  /** Downloads the terms (again, on refresh). An answer other than 200 keeps what was shown. */
  async getTermsOfService(): Promise<void> {
    const envelope = await actionRequest(endpoints.termsOfCondition);
    if (envelope) this.termsOfService = backendHtml(envelope, 'terms');
  }

  /** Sends the driver's choice; true when the backend took it (its answer is not read). */
  async acceptTermsOfService(body: AcceptanceBody): Promise<boolean> {
    let expired = false;
    const taken = await actionRequest(endpoints.acceptTermsOfCondition, {
      body,
      ignoreBody: true,
      failure: 'silent',
      read: () => true,
      onExpired: () => (expired = true),
    });
    if (taken) return true;
    // The expired sign-in path has said why already; any other failure is said here.
    if (!expired) ShowToastDialog.showToast(tr('error occured, please try again'));
    return false;
  }

  /** Whether the driver agreed to the current terms: the answer, or null when none came. */
  getDriverTermsOfServiceCondition(body: DriverTermsQuery): Promise<AgreementAnswer | null> {
    return getDriverTermsOfServiceCondition(body);
  }
}
