import { MenuItem, TextField } from '@mui/material';
import { repeatDayFor, repeatText } from '@/core/rules/repeat';
import { useBackClosable } from '@/navigation/NavigatorView';
import type { Repeat } from '../recurringCostsApi';

/** A rule's schedule: monthly on a day of the month, or weekly on an ISO weekday. */
export interface Schedule {
  cadence: 'monthly' | 'weekly';
  day: number;
}

/**
 * A choice of the field: one of `Repeat`, or "current", the schedule a rule has now when the
 * date's own choices name another day.
 */
export type RepeatChoice = Repeat | 'current';

/** How a cost with this choice repeats, or null for one typed once. */
export function repeatOf(repeat: Repeat, date: Date): Schedule | null {
  return repeat === 'never' ? null : { cadence: repeat, day: repeatDayFor(repeat, date) };
}

/** The choice that names `schedule` among the date's choices, or "current" when none does. */
export function choiceOf(schedule: Schedule, date: Date): RepeatChoice {
  return repeatDayFor(schedule.cadence, date) === schedule.day ? schedule.cadence : 'current';
}

interface RepeatFieldProps {
  value: RepeatChoice;
  onChange: (value: RepeatChoice) => void;
  /** The cost's date, which the choices take their day from. */
  date: Date;
  /** A rule's schedule now, offered as it is beside the date's choices. */
  current?: Schedule | null;
  /** A line under the field. */
  helperText?: string;
  disabled?: boolean;
}

/** "Repeat": never, monthly on the date's day of the month, or weekly on its weekday. */
export function RepeatField({
  value,
  onChange,
  date,
  current = null,
  helperText,
  disabled = false,
}: RepeatFieldProps) {
  const picker = useBackClosable();
  const showCurrent = current !== null && choiceOf(current, date) === 'current';
  return (
    <TextField
      select
      fullWidth
      label="Repeat"
      value={value}
      disabled={disabled}
      helperText={helperText}
      onChange={(event) => onChange(event.target.value as RepeatChoice)}
      slotProps={{ select: picker }}
    >
      <MenuItem value="never">Never</MenuItem>
      {showCurrent && (
        <MenuItem value="current">{repeatText(current.cadence, current.day)}</MenuItem>
      )}
      <MenuItem value="monthly">{repeatText('monthly', repeatDayFor('monthly', date))}</MenuItem>
      <MenuItem value="weekly">{repeatText('weekly', repeatDayFor('weekly', date))}</MenuItem>
    </TextField>
  );
}
