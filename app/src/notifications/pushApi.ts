import type * as api from '@plumora/contract';
import { backend } from '@/core/backend';

// The push token requests. They run without a screen, so nothing ever drops their replies.
const neverAborted = new AbortController().signal;

export const pushApi = {
  createFcmToken: (sessionToken: string, pushToken: string) =>
    backend.post('/account/create-fcm-token', { token: pushToken } satisfies api.PushTokenBody, {
      token: sessionToken,
      signal: neverAborted,
    }),
};
