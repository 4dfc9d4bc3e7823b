// The signed-in account's household as the app last heard of it: from `GET /household`, from a
// household screen's own request, or from the live stream's "household" event. Screens that
// show something only to members (the shared switch, the household's month) read it here.

export interface HouseholdMemberView {
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  isOwner: boolean;
}

export interface Household {
  id: number;
  name: string;
  /** The signed-in account is its owner. */
  isOwner: boolean;
  /** Longest member first. */
  members: HouseholdMemberView[];
}

export type HouseholdState =
  /** Not asked yet since sign-in, or the last answer could not be had. */
  | { known: false }
  | {
      known: true;
      household: Household | null;
      /**
       * The account was taken out of the household by someone else (or the household went
       * while it was away): the screens say so until the next household is joined or made.
       */
      removed: boolean;
    };

type Listener = (state: HouseholdState) => void;

let state: HouseholdState = { known: false };
const listeners = new Set<Listener>();

function publish(next: HouseholdState) {
  state = next;
  for (const listener of [...listeners]) listener(state);
}

export const householdState = {
  get: (): HouseholdState => state,
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The account's own action or a fresh read: no word of removal. */
  set: (household: Household | null): void => {
    publish({ known: true, household, removed: false });
  },
  /**
   * What the backend tells of a change it made (the stream's event, a read on return): a
   * household that is gone without the account leaving it means it was removed.
   */
  heard: (household: Household | null): void => {
    const before = state.known ? state.household : null;
    const removed = household === null && (before !== null || (state.known && state.removed));
    publish({ known: true, household, removed });
  },
  /** Signed out: nothing is known of the next account's household. */
  forget: (): void => {
    publish({ known: false });
  },
};
