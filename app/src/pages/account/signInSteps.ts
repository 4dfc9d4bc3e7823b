import { bodyForLog, stringField, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import {
  NO_REPLY_MESSAGE,
  TOKEN_NOT_SAVED_MESSAGE,
  UNEXPECTED_REPLY_MESSAGE,
} from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import { homeShell } from '@/pages/base/homeShell';
import type { useSnackBar } from '@/ui/snackBar';

// The steps that the login and registration screens share once their request has settled.

type SnackBar = ReturnType<typeof useSnackBar>;

/** The request got no reply at all. */
export function reportNoReply(snackBar: SnackBar, error: unknown): void {
  snackBar.show(NO_REPLY_MESSAGE);
  debugLog(`Error: ${String(error)}`);
}

/** A refusal: the backend's "detail" text when it sent one, else the screen's own text. */
export function reportRefusal(snackBar: SnackBar, reply: Reply, fallback: string): void {
  snackBar.show(stringField(reply.json(), 'detail') ?? fallback);
  debugLog(`Error: ${bodyForLog(reply)}`);
}

/**
 * A success reply: keeps its session token, greets and lands on the home shell. A reply without
 * a token string, or a token the device could not keep, is reported and leaves the screen as it is.
 */
export async function signInWithReply(
  reply: Reply,
  screen: { snackBar: SnackBar; navigator: ScreenNavigator },
  greeting: string,
): Promise<void> {
  const { snackBar, navigator } = screen;
  const token = stringField(reply.json(), 'token');
  if (token === undefined) {
    snackBar.show(UNEXPECTED_REPLY_MESSAGE);
    debugLog(`Error: ${bodyForLog(reply)}`);
    return;
  }
  try {
    await tokenStore().write(token);
  } catch (error) {
    snackBar.show(TOKEN_NOT_SAVED_MESSAGE);
    debugLog(`Error: ${String(error)}`);
    return;
  }
  snackBar.show(greeting);
  navigator.replace(homeShell());
}
