import {
  createContext,
  createElement,
  useContext,
  useEffect,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { Outcome } from '@/core/backend';
import { cursorBeforeListReads } from '@/core/feedCursor';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';

/** A request that goes out with the session token and the screen's signal. */
export type AuthorisedRequest = (token: string, signal: AbortSignal) => Promise<Outcome>;

/**
 * How a request sent early came out, or null when none went out because no token could be read:
 * the screen then goes its usual way, which reads the token again and tells the user as always.
 */
export type EarlyOutcome = Promise<Outcome | null>;

/** Where a screen takes the outcomes of the requests sent for it as it was put on the stack. */
export interface OpeningRequests<Name extends string> {
  /**
   * The outcome of the opening request `name`, the first time it is asked for; undefined after,
   * and when the screen was opened without it (then the screen sends its own).
   */
  take(name: Name): EarlyOutcome | undefined;
}

const NONE: OpeningRequests<string> = { take: () => undefined };

const OpeningContext = createContext<OpeningRequests<string>>(NONE);

/** The requests sent for the caller's screen as it opened (none when it was opened otherwise). */
export function useOpeningRequests<Name extends string>(): OpeningRequests<Name> {
  return useContext(OpeningContext);
}

/**
 * The named requests of one opening, sent as it is made: at once when the session token is
 * already in memory, else as soon as it has been read. Their signal is their own until the
 * screen is on the stack, then follows the screen's: a screen that leaves drops their replies as
 * it drops any other.
 */
class EarlyRequests<Name extends string> implements OpeningRequests<Name> {
  private readonly controller = new AbortController();
  private readonly outcomes = new Map<Name, EarlyOutcome>();
  private readonly taken = new Set<Name>();

  constructor(requests: Record<Name, AuthorisedRequest>) {
    const { signal } = this.controller;
    // Lists, so they go after the account's first cursor of the change feed (see changeFeed.ts).
    const send = (request: AuthorisedRequest, token: string | null) =>
      token === null ? null : cursorBeforeListReads().then(() => request(token, signal));
    const known = tokenStore().loaded();
    const token =
      known === undefined
        ? tokenStore()
            .read()
            .catch(() => null)
        : undefined;
    for (const name of Object.keys(requests) as Name[]) {
      const request = requests[name];
      this.outcomes.set(
        name,
        token === undefined
          ? Promise.resolve(send(request, known ?? null))
          : token.then((read) => send(request, read)),
      );
    }
  }

  /** Aborts the requests when `screen` aborts, or at once if it has; undoes that when called. */
  follow(screen: AbortSignal): () => void {
    const abort = () => this.controller.abort();
    if (screen.aborted) abort();
    screen.addEventListener('abort', abort);
    return () => screen.removeEventListener('abort', abort);
  }

  take(name: Name): EarlyOutcome | undefined {
    if (this.taken.has(name)) return undefined;
    this.taken.add(name);
    return this.outcomes.get(name);
  }
}

interface OpeningProps<P> {
  early: EarlyRequests<string>;
  screenProps: P;
}

/**
 * Opens `Screen`, whose code loads when it is first shown, with its first requests sent at once
 * rather than once its code has loaded and it has drawn: the wait for the replies overlaps the
 * wait for the code. `requestsFor` hands the requests for the screen's props; the screen takes
 * each one's outcome with `useOpeningRequests().take(name)` and judges it as it would judge its
 * own. Each call is one opening: call it where the screen is put on the stack.
 */
export function withOpeningRequests<P extends object, Name extends string>(
  Screen: ComponentType<P>,
  requestsFor: (props: P) => Record<Name, AuthorisedRequest>,
): (props: P) => ReactElement {
  function Opening({ early, screenProps }: OpeningProps<P>) {
    const { signal } = useScreen();
    useEffect(() => early.follow(signal), [early, signal]);
    // A lazily loaded screen suspends inside its own boundary, so this is on the screen,
    // following its signal, while the screen's code loads.
    return (
      <OpeningContext.Provider value={early}>
        <Screen {...screenProps} />
      </OpeningContext.Provider>
    );
  }
  return (props) =>
    createElement(Opening, {
      early: new EarlyRequests(requestsFor(props)),
      screenProps: props,
    });
}
