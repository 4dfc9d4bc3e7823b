import type * as api from '@plumora/contract';
import { bodyForLog, stringField, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { tokenNotSavedMessage, unexpectedReplyMessage } from '@/core/messages';
import { keepSignedInAccount, tokenStore } from '@/core/tokenStore';
import type { ScreenNavigator } from '@/navigation/NavigatorView';
import type { Screens } from '@/pages/screenRegistry';
import type { useSnackBar } from '@/ui/snackBar';
import { sessionTokenOf } from './accountApi';

// The steps that the login and registration screens share once their request has a reply.

export interface SignInTexts {
  /** The one status that means the account is open. */
  successStatus: number;
  /** Shown for a refusal whose reply carries no "detail" text. */
  refusal: string;
  /** Shown once the token is kept, as the screen gives way to the home shell. */
  greeting: string;
}

interface SignInScreen {
  snackBar: ReturnType<typeof useSnackBar>;
  navigator: ScreenNavigator;
  screens: Screens;
}

/**
 * Finishes a sign-in or sign-up whose reply came while its screen is still shown: on success
 * keeps the session token, greets and lands on the home shell; otherwise says why.
 */
export async function settleSignIn(
  reply: Reply,
  texts: SignInTexts,
  { snackBar, navigator, screens }: SignInScreen,
  /** The e-mail address the account was opened with. */
  account: string,
): Promise<void> {
  if (reply.status !== texts.successStatus) {
    snackBar.show(
      stringField(reply.json(), 'detail' satisfies keyof api.ErrorReply) ?? texts.refusal,
    );
    debugLog(`Error: ${bodyForLog(reply)}`);
    return;
  }
  const token = sessionTokenOf(reply);
  if (token === undefined) {
    snackBar.show(unexpectedReplyMessage());
    debugLog(`Error: ${bodyForLog(reply)}`);
    return;
  }
  await keepSignedInAccount(account);
  try {
    await tokenStore().write(token);
  } catch (error) {
    snackBar.show(tokenNotSavedMessage());
    debugLog(`Error: ${String(error)}`);
    return;
  }
  snackBar.show(texts.greeting);
  navigator.replace(screens.home());
}
