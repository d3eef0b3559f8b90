import { connection } from '../../core/api/connection';
import { getDriverTermsOfServiceCondition } from '../../core/info/terms-condition';
import { jsonText } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';

// Whether the driver agreed to the current terms, checked at each dashboard. The terms screen
// takes the dashboard's place; a registration's "information sent" note that was open then is
// shown at the next dashboard, once the terms are agreed.

/** The "information sent" note was taken off by the terms screen and is still to be shown. */
let documentSentWaiting = false;

/** Shows the "information sent" note the terms screen took the place of, if one waits. */
export function showWaitingDocumentSent(): void {
  if (!documentSentWaiting) return;
  documentSentWaiting = false;
  void import('../documents/document-sent-dialog').then(({ DocumentSentDialog }) =>
    nav.showDialog(DocumentSentDialog, {}),
  );
}

export class TermsAgreementCheck {
  private closed = false;
  private stopRetry: (() => void) | null = null;

  /**
   * Sends the terms screen in place of the dashboard when the backend says the driver has not
   * agreed to the current terms. Without an answer nothing is decided: the check runs again when
   * the connection returns (and at the next dashboard).
   */
  async run(driverId: string): Promise<void> {
    this.stopRetry?.();
    this.stopRetry = null;
    const answer = await getDriverTermsOfServiceCondition({ driver_id: driverId, user_cat: 'driver' });
    if (this.closed) return;
    if (!answer) {
      this.stopRetry = connection.onRestored(() => void this.run(driverId));
      return;
    }
    const data = answer.data;
    if (data !== undefined && data !== null && jsonText(data) === '1') return;
    // The terms come first; a registration's "information sent" note follows once they are agreed.
    // The screen's code (with the terms' HTML view) is only needed by a driver who has to agree.
    const [{ DocumentSentDialog }, { AcceptTermsOfServiceScreen }] = await Promise.all([
      import('../documents/document-sent-dialog'),
      import('./accept-terms-of-service-screen'),
    ]);
    if (this.closed) return;
    if (nav.stack.some((entry) => entry.component === DocumentSentDialog)) documentSentWaiting = true;
    nav.replace(AcceptTermsOfServiceScreen, { driverId });
  }

  /** An answer arriving from now on decides nothing. */
  close(): void {
    this.closed = true;
    this.stopRetry?.();
  }
}
