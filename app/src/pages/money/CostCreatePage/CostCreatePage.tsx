import {
  Box,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
} from '@mui/material';
import { useBackClosable } from '@/navigation/NavigatorView';
import { FormScreen } from '@/ui/FormScreen';
import { OutlinedField } from '@/ui/OutlinedField';
import { Category } from '../Category';
import { AddCategoryDialog } from './AddCategoryDialog';
import { useCostCreatePage } from './useCostCreatePage';

const ADD_NEW_VALUE = 'add-new';

/** Records one cost: title, amount, an optional category (new ones made on the spot) and notes. */
export function CostCreatePage() {
  const s = useCostCreatePage();
  const selectedIndex = s.selectedCategory ? s.categories.indexOf(s.selectedCategory) : -1;
  const dialogKey = s.dialogKey;
  const picker = useBackClosable();

  function choose(value: string) {
    const category = value === ADD_NEW_VALUE ? Category.addNew : s.categories[Number(value)];
    if (category) s.chooseCategory(category);
  }

  return (
    <FormScreen
      title="Add New Cost"
      onBack={s.back}
      onSubmit={s.createCost}
      submitLabel="Add Cost"
      busyLabel="Loading..."
      isLoading={s.isLoading}
      extras={
        dialogKey !== null && (
          <AddCategoryDialog
            key={dialogKey}
            open
            onClose={s.closeAddCategoryDialog}
            onCreated={(category) => s.categoryCreated(category, dialogKey)}
          />
        )
      }
    >
      <OutlinedField label="Title" value={s.title} onChange={s.setTitle} error={s.errors.title} />
      <OutlinedField
        label="Amount"
        value={s.amount}
        onChange={s.setAmount}
        error={s.errors.amount}
        inputMode="decimal"
      />
      {s.isCategoryLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="Loading categories" />
        </Box>
      ) : (
        <TextField
          select
          fullWidth
          value={selectedIndex === -1 ? '' : String(selectedIndex)}
          onChange={(event) => choose(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Category' }, select: picker }}
        >
          {s.categories.map((category, index) => (
            <MenuItem key={index} value={String(index)}>
              {category.name}
            </MenuItem>
          ))}
          <MenuItem value={ADD_NEW_VALUE} sx={{ fontWeight: 700 }}>
            + {Category.addNew.name}
          </MenuItem>
        </TextField>
      )}
      <OutlinedField
        label="Description (optional)"
        value={s.description}
        onChange={s.setDescription}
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
