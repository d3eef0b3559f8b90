import { makeObservable, observable } from 'mobx';

import { actionRequest } from '../api/api';
import { endpoints } from '../api/endpoints';
import type { Controller } from '../nav/registry';
import { backendHtml } from './backend-html';

/** The operator's privacy policy, as HTML from the backend. */
export class PrivacyPolicyController implements Controller {
  /** The policy's HTML; null until it has arrived. */
  privacyPolicy: string | null = null;

  constructor() {
    makeObservable(this, { privacyPolicy: observable });
  }

  onInit(): void {
    void this.getPrivacyPolicy();
  }

  async getPrivacyPolicy(): Promise<void> {
    const envelope = await actionRequest(endpoints.privacyPolicy);
    if (envelope) this.privacyPolicy = backendHtml(envelope, 'privacy_policy');
  }
}
