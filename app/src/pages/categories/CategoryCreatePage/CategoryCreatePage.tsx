import { FormScreen } from '@/ui/FormScreen';
import { OutlinedField } from '@/ui/OutlinedField';
import { useCategoryCreatePage } from './useCategoryCreatePage';

/** The form that creates a cost category: a required name and an optional description. */
export function CategoryCreatePage() {
  const s = useCategoryCreatePage();
  return (
    <FormScreen
      title="Add Category"
      onBack={s.back}
      onSubmit={() => void s.createCategory()}
      submitLabel="Create Category"
      isLoading={s.isLoading}
    >
      <OutlinedField
        label="Category Name"
        value={s.name}
        onChange={s.setName}
        error={s.nameError}
      />
      <OutlinedField
        label="Description (optional)"
        value={s.description}
        onChange={s.setDescription}
      />
    </FormScreen>
  );
}
