import { useEffect, useMemo, useRef, useState } from 'react';
import type { Outcome, Reply } from '@/core/backend';
import { changeSequence, deletedSince } from '@/core/changeFeed';
import { cursorBeforeListReads, readBeforeCursor } from '@/core/feedCursor';
import { patchListCopy } from '@/core/listCopies';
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

interface ReadOptions {
  texts?: FailureTexts;
  early?: EarlyOutcome;
  fromCopy?: boolean;
  /** false: the reply is not kept as the phone's copy (one of many searches). */
  keep?: boolean;
}

/** The last read of one kind of list on a screen, drawn again when the change feed patches it. */
interface LastRead {
  key: string;
  request: AuthorisedRequest;
  show: (reply: Reply) => void;
  texts: FailureTexts | undefined;
}

/**
 * A list screen's loads. Each one first hands `show` the phone's copy of the same list, when
 * asked and there is one, then the backend's reply; a reply of 200 becomes the new copy. Without
 * a reply the screen keeps what it shows and says so in its quiet line (`source`), never with a
 * failure message.
 *
 * While the screen is open, the change feed's patches of the copies it last read reach it: a
 * patched copy is handed to `show` again, a dropped one is read again. A screen's reads of one
 * kind (the key's first word: "costs", "categories", …) replace each other, so only the last
 * filter's list is drawn again.
 */
export function useListReads() {
  const requests = useRequests();
  const [source, setSource] = useState<ListSource | null>(null);
  const lastReads = useRef(new Map<string, LastRead>());
  const reads = useMemo(() => {
    async function read(
      key: string,
      request: AuthorisedRequest,
      show: (reply: Reply) => void,
      options: ReadOptions = {},
    ): Promise<void> {
      lastReads.current.set(key.split(' ')[0]!, { key, request, show, texts: options.texts });
      const copy = await readCache.get(key);
      if (options.fromCopy === true && copy !== undefined) show(keptReply(copy.text));
      // The account's first cursor of the change feed is taken before its lists are read.
      await cursorBeforeListReads();
      const startedAt = changeSequence();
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
      if (reply.status === 200 && reply.text !== null && readBeforeCursor(startedAt)) {
        // Sent before the feed's cursor was taken: a change in between may be missing.
        show(reply);
        void read(key, request, show, { texts: options.texts, keep: options.keep });
        return;
      }
      if (reply.status === 200 && reply.text !== null && options.keep !== false) {
        // A reply on its way while the feed said a record was deleted may still hold it.
        const late = deletedSince(startedAt);
        const patched = late === null ? null : patchListCopy(key, reply.text, late);
        if (patched?.type === 'text') {
          void readCache.put(key, patched.text);
          show(keptReply(patched.text));
          return;
        }
        void readCache.put(key, reply.text);
      }
      show(reply);
    }
    return { read };
  }, [requests]);

  useEffect(
    () =>
      readCache.listen((key, text) => {
        const last = lastReads.current.get(key.split(' ')[0]!);
        if (last?.key !== key) return;
        if (text !== undefined) last.show(keptReply(text));
        else void reads.read(key, last.request, last.show, { texts: last.texts });
      }),
    [reads],
  );
  return { ...reads, source };
}

/** The quiet line of a list shown from the phone's copy: "Offline · last updated 10:42". */
export function offlineText(source: ListSource | null): string | null {
  if (source === null) return null;
  if (source.updatedAt === null) return appText('offline.line');
  const time = formatClockTime(currentLanguage(), new Date(source.updatedAt));
  return appText('offline.lastUpdated', { time });
}
