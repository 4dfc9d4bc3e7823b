import { FormScreen } from '@/ui/FormScreen';
import { OutlinedField } from '@/ui/OutlinedField';
import { useTodoCreatePage } from './useTodoCreatePage';

/** The form that adds one shopping item; it hands true back to the list once it is created. */
export function TodoCreatePage() {
  const s = useTodoCreatePage();
  return (
    <FormScreen
      title="Create"
      onBack={s.back}
      onSubmit={() => void s.createTodo()}
      submitLabel="Create Todo"
      busyLabel="Loading..."
      isLoading={s.isLoading}
    >
      <OutlinedField label="Title" value={s.title} onChange={s.setTitle} error={s.titleMessage} />
      <OutlinedField
        label="Description (optional)"
        value={s.description}
        onChange={s.setDescription}
      />
      {/* The ordinary keyboard, not the edit sheet's number pad: a price here is any text,
          letters too ("12.5 tk"), sent exactly as typed. */}
      <OutlinedField label="Price (optional)" value={s.price} onChange={s.setPrice} />
    </FormScreen>
  );
}
