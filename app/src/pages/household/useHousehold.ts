import { useSyncExternalStore } from 'react';
import { householdState, type HouseholdState } from '@/core/household';

/** The account's household as the app last heard of it; redraws when that changes. */
export function useHouseholdState(): HouseholdState {
  return useSyncExternalStore(householdState.subscribe, householdState.get);
}
