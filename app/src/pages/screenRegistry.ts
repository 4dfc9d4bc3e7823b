import { createContext, useContext, type ReactElement } from 'react';
import type { EditedCost } from './money/waitingCosts';

/**
 * Every screen of the app, each as a function that makes a fresh one. Hooks open screens only
 * through `useScreens()`; the one implementation is `screens` in screens.ts, which the root
 * hands down. So no page imports another (the registry imports them all, and nothing it reaches
 * imports it back), and a test can stand in for any screen by handing down a registry of its own.
 */
export interface Screens {
  login: () => ReactElement;
  registration: () => ReactElement;
  forgotPassword: () => ReactElement;
  /** The code and new-password screen for the address the code was sent to. */
  otpVerification: (email: string) => ReactElement;
  /** The home shell: the dashboard in the page shell titled "Home". */
  home: () => ReactElement;
  /** The about page in the page shell. */
  about: () => ReactElement;
  /** The profile page in the page shell. */
  profile: () => ReactElement;
  categoryList: () => ReactElement;
  categoryCreate: () => ReactElement;
  costList: () => ReactElement;
  costCreate: () => ReactElement;
  /** The edit screen of a cost of the list; its pop hands back true once the edit is made. */
  costEdit: (cost: EditedCost) => ReactElement;
  /** The open shopping items, or the completed ones. */
  shoppingList: (showCompleted: boolean) => ReactElement;
  todoCreate: () => ReactElement;
  insights: () => ReactElement;
  /** The user's recurring costs, to see and stop. */
  recurringCosts: () => ReactElement;
  /** The household screen; with a code, the join step has it filled in (an invite link). */
  household: (joinCode?: string) => ReactElement;
}

const ScreensContext = createContext<Screens | null>(null);

/** Hands `screens` down to every screen below. */
export const ScreensProvider = ScreensContext.Provider;

/** The screens that the caller's screen may open. */
export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (screens === null) throw new Error('useScreens is used outside ScreensProvider');
  return screens;
}
