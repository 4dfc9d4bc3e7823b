/*
 * Draws the fields that the cost screens share, with the category picker, the day button and the
 * add-category dialog. The values and errors live in the form object passed in, so the components
 * here keep no copy of them and hand each edit back through its setters. Choosing the last picker
 * entry makes the form set a dialog key, which mounts the dialog; the category created there
 * returns to the form together with that key.
 */
import { CalendarMonth } from '@mui/icons-material';
import { Box, Button, CircularProgress, MenuItem, TextField } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { enUS } from 'date-fns/locale/en-US';
import { costDayLabel } from '@/core/rules/costDays';
import { useBackClosable } from '@/navigation/NavigatorView';
import { OutlinedField } from '@/ui/OutlinedField';
import { PRIMARY_ON_LIGHT } from '@/ui/theme';
import { Category } from '../Category';
import { AddCategoryDialog } from './AddCategoryDialog';
import type { CostForm } from './useCostForm';

/**
 * Must never equal an entry's value; those are list positions written as text, such as "0" or "1".
 */
const ADD_NEW_VALUE = 'add-new';

/**
 * The cost form's fields, one below the other, in FormScreen's column: title, amount, category,
 * description, day. A new field goes into this list.
 */
export function CostFormFields({ form }: { form: CostForm }) {
  return (
    <>
      <OutlinedField
        label="Title"
        value={form.title}
        onChange={form.setTitle}
        error={form.errors.title}
      />
      <OutlinedField
        label="Amount"
        value={form.amount}
        onChange={form.setAmount}
        error={form.errors.amount}
        inputMode="decimal"
      />
      <CategoryPicker form={form} />
      <OutlinedField
        label="Description (optional)"
        value={form.description}
        onChange={form.setDescription}
      />
      <CostDayField form={form} />
    </>
  );
}

/** The add-category dialog of the form, for FormScreen's extras. */
export function CostFormDialogs({ form }: { form: CostForm }) {
  // Held in a constant so that a late reply names the dialog it came from. If dialog 1 is closed
  // while saving and dialog 2 is opened, the reply calls categoryCreated with 1: the category is
  // added and chosen, but dialog 2 stays open.
  const key = form.dialogKey;
  if (key === null) return null;
  return (
    <AddCategoryDialog
      key={key}
      open
      onClose={form.closeAddCategoryDialog}
      onCreated={(category) => form.categoryCreated(category, key)}
    />
  );
}

function CategoryPicker({ form }: { form: CostForm }) {
  const picker = useBackClosable();
  // indexOf compares objects, not ids, so the choice must be the very object in the list; a copy
  // with the same id gives -1 and the picker shows empty.
  const selectedIndex = form.selectedCategory ? form.categories.indexOf(form.selectedCategory) : -1;

  function choose(value: string) {
    // "2" picks the third category, while the add entry goes the same way and is told apart in
    // chooseCategory, which leaves the current choice alone. A position outside the list gives
    // undefined and is dropped below.
    const category = value === ADD_NEW_VALUE ? Category.addNew : form.categories[Number(value)];
    if (category) form.chooseCategory(category);
  }

  // Stands after the hook call above, since hooks must run in the same order on each render.
  if (form.isCategoryLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label="Loading categories" />
      </Box>
    );
  }
  return (
    <TextField
      select
      fullWidth
      value={selectedIndex === -1 ? '' : String(selectedIndex)}
      onChange={(event) => choose(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': 'Category' }, select: picker }}
    >
      {form.categories.map((category, index) => (
        <MenuItem key={index} value={String(index)}>
          {category.name}
        </MenuItem>
      ))}
      <MenuItem value={ADD_NEW_VALUE} sx={{ fontWeight: 700 }}>
        + {Category.addNew.name}
      </MenuItem>
    </TextField>
  );
}

/** The cost's day: "Today" until another is picked, never after today nor over a year back. */
function CostDayField({ form }: { form: CostForm }) {
  const picker = useBackClosable();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      {/* The picker keeps its own draft until OK; the form holds the accepted day. */}
      <MobileDatePicker
        defaultValue={form.day}
        onAccept={(picked) => {
          // An accepted empty value is ignored, so the form has a day at all times; setDay cuts
          // the picked one to the start of its day.
          if (picked !== null) form.setDay(picked);
        }}
        {...picker}
        minDate={form.dayRange.first}
        maxDate={form.dayRange.last}
        label={costDayLabel(form.day, new Date())}
        slots={{ field: DayButton }}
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
    </LocalizationProvider>
  );
}

/** The picker's field: an outlined button as wide as the fields, the day as its text. */
function DayButton() {
  // Reads the surrounding picker's context, so this works only as the field slot of a date picker.
  const { triggerRef, setOpen, label } = usePickerContext();
  return (
    <Button
      ref={triggerRef}
      variant="outlined"
      startIcon={<CalendarMonth />}
      aria-label={`Date: ${typeof label === 'string' ? label : ''}`}
      onClick={() => setOpen(true)}
      sx={{ justifyContent: 'flex-start', py: 1.5, color: 'text.primary', borderColor: 'grey.400' }}
    >
      {label}
    </Button>
  );
}
