/*
 * Holds the household screen's state and turns its presses into backend requests. A load fetches
 * the current household, and the replies to create, join, remove and hand over carry a new one;
 * each is checked by a reader before it enters the shared `householdState`, from which the screen
 * reads it back. Field texts, errors, the invite and the dialog step are local to the hook.
 * Changes go through `run`, which lets one request at a time through and reports refusals. Leave,
 * remove and hand over pass through `ask` and then `confirm` before they reach it.
 */
import { useState } from 'react';
import { format } from 'date-fns';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { bodyForLog, stringField, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { householdState, type Household, type HouseholdMemberView } from '@/core/household';
import { unexpectedReplyMessage } from '@/core/messages';
import { signedInAccount } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import type { AuthorisedRequest } from '@/pages/openingRequests';
import { useRequests } from '@/pages/useRequests';
import { shareLink } from '@/platform/shareLink';
import { useSnackBar } from '@/ui/snackBar';
import {
  householdApi,
  householdOf,
  householdReplyOf,
  inviteOf,
  type Invite,
} from '../householdApi';
import { useHouseholdState } from '../useHousehold';

/** Said when a household request gets no reply: none of them waits on the phone. */
export const HOUSEHOLD_OFFLINE =
  'Household changes need a connection. Check your connection and try again.';
/**
 * Used in `load` both for a missing reply and for a missing token.
 */
export const HOUSEHOLD_NOT_LOADED =
  'The household could not be loaded. Check your connection and try again.';
/**
 * Serves as the notice above the forms and as the default text for a 404.
 */
export const REMOVED_TEXT = 'You are no longer a member of this household.';

/** How many people may join with one invite code. */
const INVITE_USES = 5;

// What a refusal says when the backend gives no "detail" of its own.
const JOIN_REFUSED: Record<number, string> = {
  404: 'No household has this code. Check it and try again.',
  409: 'You are already in a household. Leave it to join another.',
  410: 'This code has expired or has been used up. Ask for a new one.',
  429: 'Too many attempts. Please wait a little and try again.',
};
/**
 * Used by `run` unless the caller passes other texts. Joining does, since a 404 there means an
 * unknown code, not a lost membership.
 */
const DEFAULT_REFUSED: Record<number, string> = {
  403: 'Only the owner of the household can do that.',
  404: REMOVED_TEXT,
  409: 'You are already in a household.',
  429: 'Too many attempts. Please wait a little and try again.',
};

/**
 * One value for the whole screen: it blocks further requests and tells which button to show as
 * working. "share" is set by `shareInvite`, the others by `run`.
 */
type Busy = 'create' | 'join' | 'invite' | 'share' | 'leave' | 'remove' | 'owner';

/** A step that waits for the user's yes. */
export type Confirming =
  | { kind: 'leave' }
  | { kind: 'remove'; member: HouseholdMemberView }
  | { kind: 'owner'; member: HouseholdMemberView };

/** The backend's own words for a refusal, or the screen's for its status. */
function refusalText(reply: Reply, texts: Record<number, string>): string {
  // An empty "detail" counts as none. A 404 to a join without one gives "No household has this
  // code…", while a 500, which is in neither table, gives the general sentence with its number.
  const detail = stringField(reply.json(), 'detail');
  if (detail !== undefined && detail !== '') return detail;
  return texts[reply.status] ?? `The request was refused (${reply.status}). Please try again.`;
}

export function fullName(member: HouseholdMemberView): string {
  // The trim drops the space left when either name is empty: "Ana" and "" give "Ana".
  return `${member.firstName} ${member.lastName}`.trim();
}

/** "Valid until 5 Jan, 17:40 · 5 uses left". */
export function inviteTerms(invite: Invite): string {
  // Just 1 takes the singular, so 0 reads "0 uses left". The time is in the device's own time
  // zone.
  const uses = invite.usesLeft === 1 ? '1 use left' : `${invite.usesLeft} uses left`;
  return `Valid until ${format(invite.expiresAt, 'd MMM, HH:mm')} · ${uses}`;
}

export function useHouseholdPage(joinCode?: string) {
  const { navigator } = useScreen();
  const requests = useRequests();
  const snackBar = useSnackBar();
  const state = useHouseholdState();
  // Starts true so that the first render shows the spinner and not the forms.
  const [isLoading, setIsLoading] = useState(true);
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [me, setMe] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // `joinCode` only fills the field at first: the join is sent when the user submits, and a later
  // change of the prop does not overwrite what is typed.
  const [code, setCode] = useState(joinCode ?? '');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy | null>(null);
  const [invite, setInvite] = useState<Invite | null>(null);
  // The step stays set while its dialog fades out after an answer.
  const [confirming, setConfirming] = useState<Confirming>({ kind: 'leave' });
  const [isConfirmOpen, setIsConfirmOpen] = useState(false);

  function ask(step: Confirming) {
    // The step is set together with the opening, so the dialog shows the texts of this question
    // and not of the last one.
    setConfirming(step);
    setIsConfirmOpen(true);
  }

  async function load() {
    setIsLoading(true);
    setLoadProblem(null);
    // Runs beside the request and does not hold it up. Until it answers, or if it fails the first
    // time, `me` is null and `isMe` is false for every member.
    void signedInAccount().then(setMe, () => undefined);
    const reply = await requests.sendAuthorised(householdApi.current, {
      noReply: HOUSEHOLD_NOT_LOADED,
      noToken: HOUSEHOLD_NOT_LOADED,
      tell: setLoadProblem,
    });
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      debugLog(`Household fetch error: ${bodyForLog(reply)}`);
      setLoadProblem(refusalText(reply, { 401: 'Please log in again.' }));
      return;
    }
    // A 200 may carry a null household, which is a good answer meaning that the account has none.
    const read = householdReplyOf(reply.json());
    if (!read.ok) {
      debugLog(`Household fetch error: ${read.problem}`);
      setLoadProblem(unexpectedReplyMessage());
      return;
    }
    householdState.heard(read.value);
    // Someone who came with a code but is already a member sees no join form, so the snack bar
    // says why, in the words of a refused join.
    if (read.value !== null && joinCode !== undefined) {
      snackBar.show(JOIN_REFUSED[409]!);
    }
  }

  useLoadOnOpen(load);

  /**
   * Sends one household request, one at a time. A reply of `okStatus` goes to `done`; a
   * refusal and a request without a reply are told with `tell` (a snack bar unless given).
   */
  async function run(
    what: Busy,
    request: AuthorisedRequest,
    okStatus: number,
    done: (reply: Reply) => void,
    refused: Record<number, string> = DEFAULT_REFUSED,
    tell: (text: string) => void = (text) => snackBar.show(text),
  ) {
    // A call made while another runs is dropped, not queued.
    if (busy !== null) return;
    setBusy(what);
    try {
      const reply = await requests.sendAuthorised(request, { noReply: HOUSEHOLD_OFFLINE, tell });
      if (reply === null) return;
      // The match is exact: create and invite expect 201 and the rest 200, so any other status,
      // even another 2xx, is told as a refusal.
      if (reply.status === okStatus) {
        done(reply);
        return;
      }
      debugLog(`Household ${what} error: ${bodyForLog(reply)}`);
      tell(refusalText(reply, refused));
    } finally {
      // Runs on the early returns and on a throw too; otherwise the buttons would stay disabled.
      setBusy(null);
    }
  }

  /** Takes the household of a reply into the app's state, or says the reply was unexpected. */
  function takeHousehold(
    json: unknown,
    tell: (text: string) => void = (text) => snackBar.show(text),
  ): boolean {
    // The result tells the caller whether to clear its field and announce success. On false the
    // stored household is unchanged and the problem has been told.
    const read = householdOf(json);
    if (!read.ok) {
      debugLog(`Household reply error: ${read.problem}`);
      tell(unexpectedReplyMessage());
      return false;
    }
    householdState.set(read.value);
    return true;
  }

  function create() {
    const trimmed = trimWhiteSpace(name);
    // A name of white space alone, such as three spaces, trims to nothing and stops here without a
    // request.
    if (trimmed === '') {
      setNameError('Enter a name for the household');
      return;
    }
    setNameError(null);
    void run(
      'create',
      (token, signal) => householdApi.create(token, trimmed, signal),
      201,
      (reply) => {
        if (takeHousehold(reply.json(), setNameError)) {
          // Cleared on success alone, so after a refusal the user can correct the name.
          setName('');
          snackBar.show('Household created');
        }
      },
      DEFAULT_REFUSED,
      setNameError,
    );
  }

  function join() {
    const trimmed = trimWhiteSpace(code);
    if (trimmed === '') {
      setCodeError('Enter the invite code');
      return;
    }
    setCodeError(null);
    void run(
      'join',
      (token, signal) => householdApi.join(token, trimmed, signal),
      200,
      (reply) => {
        if (takeHousehold(reply.json(), setCodeError)) {
          setCode('');
          snackBar.show('You joined the household');
        }
      },
      JOIN_REFUSED,
      setCodeError,
    );
  }

  function makeInvite() {
    void run(
      'invite',
      (token, signal) => householdApi.invite(token, INVITE_USES, signal),
      201,
      (reply) => {
        const read = inviteOf(reply);
        // A new invite replaces the one on show; an unreadable reply leaves the old one there.
        if (read.ok) setInvite(read.value);
        else {
          debugLog(`Household invite error: ${read.problem}`);
          snackBar.show(unexpectedReplyMessage());
        }
      },
    );
  }

  async function shareInvite(household: Household) {
    if (invite === null || busy !== null) return;
    setBusy('share');
    const outcome = await shareLink(
      `Join ${household.name} on Plumora`,
      `Join "${household.name}" on Plumora with the code ${invite.code}:`,
      invite.link,
    );
    setBusy(null);
    // Other outcomes than "copied" and "failed" pass without a message.
    if (outcome.type === 'copied') snackBar.show('Invite copied. Paste it in a message.');
    else if (outcome.type === 'failed') {
      debugLog(`Invite share error: ${String(outcome.error)}`);
      snackBar.show('The invite could not be shared. Read out the code instead.');
    }
  }

  function confirm() {
    const step = confirming;
    // A second press while the dialog fades out must not send the step again.
    if (!isConfirmOpen) return;
    setIsConfirmOpen(false);
    if (step.kind === 'leave') {
      void run('leave', householdApi.leave, 200, (reply) => {
        const read = householdReplyOf(reply.json());
        if (!read.ok) debugLog(`Household leave reply: ${read.problem}`);
        // Left either way: the backend said 200.
        householdState.set(null);
        // The code belongs to the household just left and must not show up under the next one.
        setInvite(null);
        snackBar.show('You left the household');
      });
      return;
    }
    // "leave" has returned by now, so the step is one of the two kinds that carry a member.
    const { member } = step;
    if (step.kind === 'remove') {
      void run(
        'remove',
        (token, signal) => householdApi.remove(token, member.userId, signal),
        200,
        (reply) => {
          if (takeHousehold(reply.json()))
            snackBar.show(`${fullName(member)} was removed from the household`);
        },
      );
      return;
    }
    void run(
      'owner',
      (token, signal) => householdApi.makeOwner(token, member.userId, signal),
      200,
      (reply) => {
        if (takeHousehold(reply.json())) snackBar.show(`${fullName(member)} is now the owner`);
      },
    );
  }

  // An unknown state gives null as well, so null alone does not prove that there is no household;
  // the screen checks loading and problems first.
  const household = state.known ? state.household : null;
  return {
    isLoading,
    loadProblem,
    reload: () => void load(),
    household,
    removed: state.known && state.removed,
    /** Whether `member` is the signed-in account. */
    isMe: (member: HouseholdMemberView) =>
      me !== null && member.email.toLowerCase() === me.toLowerCase(),
    name,
    setName,
    nameError,
    create,
    code,
    setCode,
    codeError,
    join,
    busy,
    invite,
    makeInvite,
    shareInvite: (shown: Household) => void shareInvite(shown),
    confirming,
    isConfirmOpen,
    askLeave: () => ask({ kind: 'leave' }),
    askRemove: (member: HouseholdMemberView) => ask({ kind: 'remove', member }),
    askMakeOwner: (member: HouseholdMemberView) => ask({ kind: 'owner', member }),
    // Just closes the dialog; the step stays, as it does after a yes.
    cancelConfirm: () => setIsConfirmOpen(false),
    confirm,
    back: () => navigator.pop(),
  };
}
