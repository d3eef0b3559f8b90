import { JWT } from 'google-auth-library';

import type { ServiceAccount } from './config';

// OAuth access tokens for FCM from the service account, cached by the library until shortly
// before they expire. The token endpoint is the one the account file names (Google's own for a
// real account; the emulator's in tests).

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export type TokenSource = () => Promise<string>;

export function googleTokenSource(account: ServiceAccount): TokenSource {
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
  if (account.token_uri !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(account.token_uri);
        return options;
      },
    });
  }
  return async () => {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('No access token from the service account');
    return token;
  };
}
