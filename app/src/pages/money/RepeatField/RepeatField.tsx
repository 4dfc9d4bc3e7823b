import { MenuItem, TextField } from '@mui/material';
import { repeatDayFor, repeatText } from '@/core/rules/repeat';
import { useBackClosable } from '@/navigation/NavigatorView';
import type { Repeat } from '../recurringCostsApi';

/** How a cost with this choice repeats, or null for one typed once. */
export function repeatOf(
  repeat: Repeat,
  date: Date,
): { cadence: 'monthly' | 'weekly'; day: number } | null {
  return repeat === 'never' ? null : { cadence: repeat, day: repeatDayFor(repeat, date) };
}

interface RepeatFieldProps {
  value: Repeat;
  onChange: (value: Repeat) => void;
  /** The cost's date, which the choices take their day from. */
  date: Date;
  disabled?: boolean;
}

/** "Repeat": never, monthly on the date's day of the month, or weekly on its weekday. */
export function RepeatField({ value, onChange, date, disabled = false }: RepeatFieldProps) {
  const picker = useBackClosable();
  return (
    <TextField
      select
      fullWidth
      label="Repeat"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as Repeat)}
      slotProps={{ select: picker }}
    >
      <MenuItem value="never">Never</MenuItem>
      <MenuItem value="monthly">{repeatText('monthly', repeatDayFor('monthly', date))}</MenuItem>
      <MenuItem value="weekly">{repeatText('weekly', repeatDayFor('weekly', date))}</MenuItem>
    </TextField>
  );
}
