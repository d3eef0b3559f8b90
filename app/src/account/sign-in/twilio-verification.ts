import { API, type TextAnswer, textRequest, TimeoutError } from '../../core/api/api';
import { type Endpoint, endpoints } from '../../core/api/endpoints';
import { absoluteUrl, config } from '../../core/config';
import { tr } from '../../core/i18n/localization-service';
import { isJsonMap } from '../../core/json/json-text';
import { platform } from '../../platform/platform';

// The four one-time-code operations, two per channel. The SMS channel is Twilio Verify, reached
// directly over HTTP (Basic authentication, form fields); its base address is a setting, so a
// deployment may point it at a relay of its own that holds the credentials. The backend channel
// asks the service's own backend, which delivers the code by WhatsApp. Each operation answers a
// result text: "Successful", or a message to show as it stands. None shows the overlay or a toast.
//
// The backend channel's two operations do not turn a transport failure into a text: the caller
// gets the failure itself and says what to say.

export const SUCCESSFUL = 'Successful';

const WHATSAPP = 'com.whatsapp';
const WHATSAPP_BUSINESS = 'com.whatsapp.w4b';

export interface TwilioSettings {
  baseUrl: string;
  accountId: string;
  authToken: string;
  verifyServiceId: string;
}

async function isInstalled(packageName: string): Promise<boolean> {
  try {
    return await platform.appLauncher.isInstalled(packageName);
  } catch {
    return false;
  }
}

/**
 * True when the code goes through the backend (WhatsApp or WhatsApp Business installed). Both are
 * asked, one after the other, every time a code is sent or checked.
 */
export async function usesBackendChannel(): Promise<boolean> {
  const whatsapp = await isInstalled(WHATSAPP);
  const business = await isInstalled(WHATSAPP_BUSINESS);
  return whatsapp || business;
}

function timeoutSignal(): AbortSignal {
  return AbortSignal.timeout(config.requestTimeoutMs);
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

function failureText(error: unknown): string {
  if (isTimeout(error)) return new TimeoutError().message;
  if (error instanceof Error && error.message) return error.message;
  return tr('Something went wrong, try again please');
}

/** One call of the backend channel; its endpoint rows pass a transport failure on. */
async function backend(endpoint: Endpoint, body: Record<string, string>): Promise<TextAnswer> {
  const answer = await textRequest(endpoint, { body });
  // Only a variant other than "none" ends in null; the rows say "none".
  if (!answer) throw new Error(tr('Something went wrong, try again please'));
  return answer;
}

function rawBody(text: string, status: number): string {
  return text.trim() !== '' ? text : `HTTP ${status}`;
}

export class TwilioVerification {
  private static current: TwilioVerification | null = null;

  /** The process-wide instance, configured from the deployment settings on first use. */
  static get instance(): TwilioVerification {
    TwilioVerification.current ??= new TwilioVerification(config.twilio);
    return TwilioVerification.current;
  }

  /** Forgets the instance (tests change the settings). */
  static reset(): void {
    TwilioVerification.current = null;
  }

  /** The Verify service address: base address, "/Services/" and the service id. */
  readonly serviceUrl: string;
  // Computed once; absent when a relay holds the credentials (no auth token in the settings):
  // the relay then wants the app's API key instead.
  private readonly authorization: string | null;

  constructor(settings: TwilioSettings) {
    const base = absoluteUrl(settings.baseUrl).replace(/\/+$/, '');
    this.serviceUrl = `${base}/Services/${encodeURIComponent(settings.verifyServiceId)}`;
    this.authorization =
      settings.authToken === '' ? null : `Basic ${btoa(`${settings.accountId}:${settings.authToken}`)}`;
  }

  /** Sends a code by SMS through Twilio Verify. */
  sendCode(phone: string): Promise<string> {
    return this.twilio('/Verifications', { To: phone, Channel: 'sms' }, () => SUCCESSFUL);
  }

  /** Checks a code sent by SMS. */
  verifyCode(phone: string, code: string): Promise<string> {
    return this.twilio('/VerificationCheck', { To: phone, Code: code }, (answer) =>
      isJsonMap(answer) && answer.status === 'approved' ? SUCCESSFUL : 'Invalid code',
    );
  }

  /** Asks the backend to send a code by WhatsApp. A transport failure reaches the caller. */
  async sendWhatsAppCode(phone: string): Promise<string> {
    const answer = await backend(endpoints.sendVerificationCode, { phone, user_cat: 'driver' });
    return answer.passed ? SUCCESSFUL : rawBody(answer.text, answer.status);
  }

  /** Asks the backend to check a code it sent. A transport failure reaches the caller. */
  async verifylocalCode(phone: string, code: string): Promise<string> {
    const answer = await backend(endpoints.verifyCode, {
      phone,
      verification_code: code,
      user_cat: 'driver',
    });
    if (answer.passed) return SUCCESSFUL;
    if (answer.status === 400) return 'Invalid or expired OTP code';
    return rawBody(answer.text, answer.status);
  }

  private async twilio(
    path: string,
    fields: Record<string, string>,
    onSuccess: (answer: unknown) => string,
  ): Promise<string> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.authorization) headers.authorization = this.authorization;
    else headers.apikey = API.authheader.apikey;
    try {
      const response = await fetch(this.serviceUrl + path, {
        method: 'POST',
        headers,
        body: new URLSearchParams(fields),
        signal: timeoutSignal(),
      });
      const text = await response.text();
      let answer: unknown = null;
      try {
        answer = JSON.parse(text);
      } catch {
        // Not JSON: an error page of a proxy, say; the status decides below.
      }
      if (response.status === 200 || response.status === 201) return onSuccess(answer);
      // Verify's 20404 for a check: the verification expired, was approved already or ran out
      // of tries. Its own text names a resource path, which tells the driver nothing.
      if (
        path === '/VerificationCheck' &&
        response.status === 404 &&
        isJsonMap(answer) &&
        answer.code === 20404
      )
        return tr('The code has expired. Request a new one.');
      if (isJsonMap(answer) && typeof answer.message === 'string' && answer.message !== '')
        return answer.message;
      return tr('Something went wrong, try again please');
    } catch (error) {
      return failureText(error);
    }
  }
}
