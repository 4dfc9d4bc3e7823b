import { useMemo, useState } from 'react';
import type { Outcome, Reply } from '@/core/backend';
import { currentLanguage } from '@/core/language';
import { readCache } from '@/core/readCache';
import { formatClockTime } from '@/core/rules/dates';
import { appText } from '@/ui/i18n';
import type { AuthorisedRequest, EarlyOutcome } from './openingRequests';
import { useRequests, type FailureTexts } from './useRequests';

/** What a list screen says of where its records come from: null while the backend answers. */
export interface ListSource {
  /** No reply came: the records shown are the phone's copy, kept at `updatedAt` (or none). */
  offline: true;
  updatedAt: number | null;
}

function keptReply(text: string): Reply {
  return {
    status: 200,
    text,
    json() {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * A list screen's loads. Each one first hands `show` the phone's copy of the same list, when
 * asked and there is one, then the backend's reply; a reply of 200 becomes the new copy. Without
 * a reply the screen keeps what it shows and says so in its quiet line (`source`), never with a
 * failure message.
 */
export function useListReads() {
  const requests = useRequests();
  const [source, setSource] = useState<ListSource | null>(null);
  const reads = useMemo(() => {
    async function read(
      key: string,
      request: AuthorisedRequest,
      show: (reply: Reply) => void,
      options: { texts?: FailureTexts; early?: EarlyOutcome; fromCopy?: boolean } = {},
    ): Promise<void> {
      const copy = await readCache.get(key);
      if (options.fromCopy === true && copy !== undefined) show(keptReply(copy.text));
      let unreachable = false;
      const noted = <T extends Outcome | null>(outcome: T): T => {
        if (outcome?.type === 'unreachable') unreachable = true;
        return outcome;
      };
      const reply = await requests.sendAuthorised(
        (token, signal) => request(token, signal).then(noted),
        { ...options.texts, noReply: null },
        options.early?.then(noted),
      );
      if (unreachable) {
        setSource({ offline: true, updatedAt: copy?.savedAt ?? null });
        return;
      }
      if (reply === null) return;
      setSource(null);
      if (reply.status === 200 && reply.text !== null) void readCache.put(key, reply.text);
      show(reply);
    }
    return { read };
  }, [requests]);
  return { ...reads, source };
}

/** The quiet line of a list shown from the phone's copy: "Offline · last updated 10:42". */
export function offlineText(source: ListSource | null): string | null {
  if (source === null) return null;
  if (source.updatedAt === null) return appText('offline.line');
  const time = formatClockTime(currentLanguage(), new Date(source.updatedAt));
  return appText('offline.lastUpdated', { time });
}
