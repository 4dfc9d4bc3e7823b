import { FormScreen } from '@/ui/FormScreen';
import { CostFormDialogs, CostFormFields } from '../CostForm/CostFormFields';
import type { EditedCost } from '../waitingCosts';
import { useCostEditPage } from './useCostEditPage';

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
    </FormScreen>
  );
}
