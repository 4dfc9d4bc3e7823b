/*
 * Shows the edit screen of one recorded cost: the shared cost fields plus the repeat of the rule
 * behind the cost. The state comes from one hook call, whose form feeds both the fields and the
 * add-category dialog, while its repeat decides what stands below them. Picks and typed texts only
 * change that state; the submit button is what sends the cost's edit and then the rule's change.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { FormScreen } from '@/ui/FormScreen';
import { RepeatField } from '../RepeatField/RepeatField';
import type { CostForm } from '../CostForm/useCostForm';
import { CostFormDialogs, CostFormFields } from '../CostForm/CostFormFields';
import type { EditedCost } from '../waitingCosts';
import { useCostEditPage } from './useCostEditPage';
import type { CostRepeat } from './useCostRepeat';

/** Changes a recorded cost, with the create screen's fields, rules and messages. */
export function CostEditPage({ cost }: { cost: EditedCost }) {
  const s = useCostEditPage(cost);
  return (
    <FormScreen
      title="Edit Cost"
      onBack={s.back}
      onSubmit={s.updateCost}
      submitLabel="Save Changes"
      busyLabel="Loading..."
      isLoading={s.isLoading}
      extras={<CostFormDialogs form={s.form} />}
    >
      <CostFormFields form={s.form} />
      <CostRepeatField repeat={s.repeat} form={s.form} />
    </FormScreen>
  );
}

/** The repeat of a cost that a rule posted or started; nothing for a cost without one. */
function CostRepeatField({ repeat, form }: { repeat: CostRepeat; form: CostForm }) {
  switch (repeat.state.type) {
    case 'none':
      return null;
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="Loading repeat" />
        </Box>
      );
    case 'failed':
      return (
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Typography variant="body2" color="error">
            Failed to load the repeat!
          </Typography>
          <Button onClick={repeat.retry}>Retry</Button>
        </Box>
      );
    // A stopped rule takes no choice here: ruleChange returns null for every state but running, so
    // a pick could not be sent.
    case 'stopped':
      return <RepeatField value="never" onChange={() => {}} date={form.day} disabled />;
    // The value follows the rule's own schedule until the user picks, and a pick is only held
    // until the form is submitted.
    case 'running':
      return (
        <RepeatField
          value={repeat.value}
          onChange={repeat.choose}
          date={form.day}
          current={repeat.schedule}
          helperText="A new repeat applies to the next costs, not this one."
        />
      );
  }
}
