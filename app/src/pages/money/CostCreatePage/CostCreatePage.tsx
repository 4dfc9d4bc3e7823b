import { FormScreen } from '@/ui/FormScreen';
import { CostFormDialogs, CostFormFields } from '../CostForm/CostFormFields';
import { useCostCreatePage } from './useCostCreatePage';

/**
 * Records one cost: title, amount, an optional category (new ones made on the spot), notes and
 * the day.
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
    </FormScreen>
  );
}
