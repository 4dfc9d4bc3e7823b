import { bodyForLog, stringField, type Outcome, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import {
  NO_REPLY_MESSAGE,
  TOKEN_NOT_SAVED_MESSAGE,
  UNEXPECTED_REPLY_MESSAGE,
} from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import type { Screens } from '@/pages/screenRegistry';
import type { useSnackBar } from '@/ui/snackBar';

// The steps that the login and registration screens share once their request has settled.

type SnackBar = ReturnType<typeof useSnackBar>;

export interface SignInTexts {
  /** The one status that means the account is open. */
  successStatus: number;
  /** Shown for a refusal whose reply carries no "detail" text. */
  refusal: string;
  /** Shown once the token is kept, as the screen gives way to the home shell. */
  greeting: string;
}

/**
 * Finishes a sign-in or sign-up request that has settled while its screen is still shown: on
 * success keeps the session token, greets and lands on the home shell; otherwise reports why.
 */
export async function settleSignIn(
  outcome: Exclude<Outcome, { type: 'dropped' }>,
  texts: SignInTexts,
  screen: { snackBar: SnackBar; navigator: ScreenNavigator; screens: Screens },
): Promise<void> {
  const { snackBar } = screen;
  if (outcome.type === 'unreachable') {
    snackBar.show(NO_REPLY_MESSAGE);
    debugLog(`Error: ${String(outcome.error)}`);
    return;
  }
  const { reply } = outcome;
  if (reply.status !== texts.successStatus) {
    snackBar.show(stringField(reply.json(), 'detail') ?? texts.refusal);
    debugLog(`Error: ${bodyForLog(reply)}`);
    return;
  }
  await keepTokenAndGoHome(reply, screen, texts.greeting);
}

async function keepTokenAndGoHome(
  reply: Reply,
  screen: { snackBar: SnackBar; navigator: ScreenNavigator; screens: Screens },
  greeting: string,
): Promise<void> {
  const { snackBar, navigator, screens } = screen;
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
  navigator.replace(screens.home());
}
