import { useMemo } from 'react';
import type { Outcome, Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { firstScreenText } from '@/core/firstScreenTexts';
import { noReplyMessage } from '@/core/messages';
import { readToken } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useSnackBar } from '@/ui/snackBar';
import type { AuthorisedRequest, EarlyOutcome } from './openingRequests';

/** How a screen words the failures that its requests share; each has a default. */
export interface FailureTexts {
  /** Starts the debug line of a failure, which the error's text ends. "Error: " by default. */
  logPrefix?: string;
  /** Told when no reply comes at all (no network, refused); null tells nothing. */
  noReply?: string | null;
  /** Told when no session token is stored; null tells nothing. "Please log in first!" by default. */
  noToken?: string | null;
  /** How the user is told: a snack bar, unless the screen says it in its own way. */
  tell?: (text: string) => void;
}

type Request = (signal: AbortSignal) => Promise<Outcome>;

/**
 * The requests of the caller's screen, sent with the screen's signal. Each settles with the
 * reply, which the screen judges by its own statuses, or with null once there is nothing left to
 * do: the screen is gone, so a late reply changes nothing; or no reply came, or no session token
 * is stored, which has been told and written to the debug console as the screen's texts say.
 */
export function useRequests() {
  const { signal } = useScreen();
  const snackBar = useSnackBar();
  return useMemo(() => {
    function tell(texts: FailureTexts, text: string | null) {
      if (text !== null) (texts.tell ?? snackBar.show)(text);
    }

    function judge(outcome: Outcome, texts: FailureTexts): Reply | null {
      if (outcome.type === 'reply') return outcome.reply;
      if (outcome.type === 'unreachable') {
        debugLog(`${texts.logPrefix ?? 'Error: '}${String(outcome.error)}`);
        tell(texts, texts.noReply === undefined ? noReplyMessage() : texts.noReply);
      }
      return null;
    }

    async function send(request: Request, texts: FailureTexts = {}): Promise<Reply | null> {
      return judge(await request(signal), texts);
    }

    /**
     * Reads the session token first and sends `request` with it. Given the outcome of the same
     * request sent early for the screen (useOpeningRequests), it judges that one instead, the
     * same way; when that one could not go out for want of a token, it goes the usual way.
     */
    async function sendAuthorised(
      request: AuthorisedRequest,
      texts: FailureTexts = {},
      early?: EarlyOutcome,
    ): Promise<Reply | null> {
      const sentEarly = early === undefined ? null : await early;
      if (sentEarly !== null) return judge(sentEarly, texts);
      const token = await readToken(texts.logPrefix ?? 'Error: ');
      if (token === null) {
        if (!signal.aborted)
          tell(
            texts,
            texts.noToken === undefined ? firstScreenText('request.logInFirst') : texts.noToken,
          );
        return null;
      }
      return send((screenSignal) => request(token, screenSignal), texts);
    }

    return { send, sendAuthorised };
  }, [signal, snackBar]);
}
