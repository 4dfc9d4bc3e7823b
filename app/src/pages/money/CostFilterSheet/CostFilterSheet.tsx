import { CalendarMonth } from '@mui/icons-material';
import { Box, Button, MenuItem, Select, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { enUS } from 'date-fns/locale/en-US';
import { useId } from 'react';
import { useBackClosable } from '@/navigation/NavigatorView';
import { formatFilterDate } from '@/core/rules/dates';
import { BottomSheet } from '@/ui/BottomSheet';
import { LARGE_BOLD_TEXT, PRIMARY, PRIMARY_ON_LIGHT } from '@/ui/theme';
import type { CategoryRecord } from '@/pages/categories/categoriesApi';
import type { CostFilter } from '../CostListPage/costRecords';
import { useCostFilterSheet } from './useCostFilterSheet';

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const ALL_CATEGORIES = 'all';

interface CostFilterSheetProps {
  open: boolean;
  /** The list's applied filter, which the sheet starts from. */
  filter: CostFilter;
  categories: readonly CategoryRecord[];
  isCategoryLoading: boolean;
  onApply: (filter: CostFilter) => void;
  onClear: () => void;
  /** A tap outside, a swipe down or back: the sheet's picks are dropped. */
  onClose: () => void;
}

/** The cost list's filter: a date range and one category. */
export function CostFilterSheet(props: CostFilterSheetProps) {
  const s = useCostFilterSheet(props.filter, props.onApply);
  const headingId = useId();
  const categoryMenu = useBackClosable();
  const categories = props.isCategoryLoading ? [] : props.categories;
  // Entries stand for keywords; the box shows the first one that stands for the choice.
  const chosenIndex =
    s.typeFilter === null
      ? -1
      : categories.findIndex((category) => category.keyword === s.typeFilter);

  function choose(value: string) {
    if (value === ALL_CATEGORIES) {
      s.setTypeFilter(null);
      return;
    }
    s.setTypeFilter(categories[Number(value)]?.keyword ?? null);
  }

  return (
    <BottomSheet open={props.open} onClose={props.onClose} labelledBy={headingId}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <Typography
          id={headingId}
          component="h2"
          variant="h6"
          sx={{ textAlign: 'center', fontWeight: 700, mb: 2 }}
        >
          Filter Options
        </Typography>

        <Typography sx={{ fontWeight: 600, mb: 1 }}>Filter by Date Range:</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2.5 }}>
          <DateButton date={s.startDate} emptyLabel="Start Date" onPick={s.setStartDate} />
          <DateButton date={s.endDate} emptyLabel="End Date" onPick={s.setEndDate} />
        </Box>

        <Typography sx={{ fontWeight: 600, mb: 1 }}>Filter by Category:</Typography>
        <Box sx={{ border: 1, borderColor: 'primary.main', borderRadius: 2, px: 1.5, mb: 3 }}>
          <Select
            variant="standard"
            disableUnderline
            fullWidth
            value={chosenIndex === -1 ? ALL_CATEGORIES : String(chosenIndex)}
            onChange={(event) => choose(event.target.value)}
            inputProps={{ 'aria-label': 'Category' }}
            {...categoryMenu}
            sx={{ py: 1 }}
          >
            <MenuItem value={ALL_CATEGORIES}>All Categories</MenuItem>
            {categories.map((category, index) => (
              <MenuItem key={index} value={String(index)}>
                {category.name ?? 'Unknown'}
              </MenuItem>
            ))}
          </Select>
        </Box>

        <Button
          variant="contained"
          fullWidth
          onClick={s.applyFilter}
          sx={{ py: 1.25, color: '#FFFFFF' }}
        >
          Apply Filter
        </Button>
        <Box sx={{ textAlign: 'center', mt: 1, mb: 1 }}>
          <Button
            variant="text"
            onClick={props.onClear}
            sx={{ color: 'var(--plumora-delete-strong)' }}
          >
            Clear Filter
          </Button>
        </Box>
      </LocalizationProvider>
    </BottomSheet>
  );
}

interface DateButtonProps {
  date: Date | null;
  emptyLabel: string;
  onPick: (date: Date) => void;
}

/** An outlined button that shows a day and opens the date picker on it (today when empty). */
function DateButton({ date, emptyLabel, onPick }: DateButtonProps) {
  const picker = useBackClosable();
  return (
    // The picker keeps its own draft until OK; the sheet holds the accepted day.
    <MobileDatePicker
      defaultValue={date}
      onAccept={(picked) => {
        if (picked !== null) onPick(picked);
      }}
      {...picker}
      minDate={FIRST_DAY}
      maxDate={LAST_DAY}
      label={date === null ? emptyLabel : formatFilterDate(date)}
      slots={{ field: OpeningButton }}
      // The chosen day's small white number needs the darker tone behind it.
      slotProps={{
        day: {
          sx: {
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
              bgcolor: PRIMARY_ON_LIGHT,
            },
          },
        },
      }}
    />
  );
}

/** The picker's field: the button itself, its label the picker's label. */
function OpeningButton() {
  const { triggerRef, setOpen, label } = usePickerContext();
  return (
    <Button
      ref={triggerRef}
      variant="outlined"
      startIcon={<CalendarMonth />}
      onClick={() => setOpen(true)}
      // In the primary colour itself, so large enough to read on white.
      sx={{ ...LARGE_BOLD_TEXT, flex: 1, py: 1, color: PRIMARY, borderColor: PRIMARY }}
    >
      {label}
    </Button>
  );
}
