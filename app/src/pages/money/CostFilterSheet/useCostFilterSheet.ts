/*
 * Keeps the picks in state that takes the applied filter on the first render only, and checks the
 * order of the dates before handing all three values on together.
 */
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import { useSnackBar } from '@/ui/snackBar';
import type { CostFilter } from '../CostListPage/costRecords';

/** The sheet's own copy of the filter; the list changes only through `onApply`. */
export function useCostFilterSheet(applied: CostFilter, onApply: (filter: CostFilter) => void) {
  const snackBar = useSnackBar();
  const [startDate, setStartDate] = useState(applied.startDate);
  const [endDate, setEndDate] = useState(applied.endDate);
  const [typeFilter, setTypeFilter] = useState(applied.typeFilter);

  function applyFilter() {
    // Compares whole days, so 5 March to 5 March passes whatever the times; with either date null
    // there is no order to check.
    if (startDate !== null && endDate !== null && startOfDay(startDate) > startOfDay(endDate)) {
      snackBar.show('Start date cannot be after end date!');
      return;
    }
    onApply({ startDate, endDate, typeFilter });
  }

  return { startDate, setStartDate, endDate, setEndDate, typeFilter, setTypeFilter, applyFilter };
}
