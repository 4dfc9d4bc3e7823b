/*
 * Draws the add-cost screen from the state and actions that one hook call returns, keeping none of
 * its own. The same form object goes to the fields and to their dialogs, so both work on one set
 * of values, and submitting reads that form together with the repeat and shared choices.
 */
import { FormControlLabel, Switch } from '@mui/material';
import { FormScreen } from '@/ui/FormScreen';
import { CostFormDialogs, CostFormFields } from '../CostForm/CostFormFields';
import { RepeatField } from '../RepeatField/RepeatField';
import { useCostCreatePage } from './useCostCreatePage';

/**
 * Records one cost: title, amount, an optional category (new ones made on the spot), notes and
 * the day, and whether it repeats.
 */
export function CostCreatePage() {
  const s = useCostCreatePage();
  return (
    <FormScreen
      title="Add New Cost"
      onBack={s.back}
      onSubmit={s.createCost}
      submitLabel="Add Cost"
      busyLabel="Loading..."
      isLoading={s.isLoading}
      extras={<CostFormDialogs form={s.form} />}
    >
      <CostFormFields form={s.form} />
      <RepeatField
        value={s.repeat}
        onChange={(value) => {
          // 'current' is no choice for a cost that doesn't exist yet: it is dropped, and the
          // repeat stays as it was.
          if (value !== 'current') s.setRepeat(value);
        }}
        date={s.form.day}
      />
      {s.inHousehold && (
        <FormControlLabel
          control={
            <Switch checked={s.shared} onChange={(event) => s.setShared(event.target.checked)} />
          }
          label="Shared with household"
        />
      )}
    </FormScreen>
  );
}
