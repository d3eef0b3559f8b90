import { makeObservable, observable } from 'mobx';

import { actionRequest } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { backendHtml } from '../core/info/backend-html';
import type { Controller } from '../core/nav/registry';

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
}
