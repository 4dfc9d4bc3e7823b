import { Box, CircularProgress, MenuItem, Stack, TextField } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { OutlinedField } from '@/ui/OutlinedField';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { Category } from '../Category';
import { AddCategoryDialog } from './AddCategoryDialog';
import { useCostCreatePage } from './useCostCreatePage';

const ADD_NEW_VALUE = 'add-new';

/** Records one cost: title, amount, an optional category (new ones made on the spot) and notes. */
export function CostCreatePage() {
  const s = useCostCreatePage();
  const selectedIndex = s.selectedCategory ? s.categories.indexOf(s.selectedCategory) : -1;
  const dialogKey = s.dialogKey;

  function choose(value: string) {
    const category = value === ADD_NEW_VALUE ? Category.addNew : s.categories[Number(value)];
    if (category) s.chooseCategory(category);
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Add New Cost" onBack={s.back} />

      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void s.createCost();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <Stack spacing={2}>
          <OutlinedField
            label="Title"
            value={s.title}
            onChange={s.setTitle}
            error={s.errors.title}
          />
          <OutlinedField
            label="Amount"
            value={s.amount}
            onChange={s.setAmount}
            error={s.errors.amount}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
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
              slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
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
        </Stack>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <LoadingButton
          type="submit"
          loading={s.isLoading}
          label="Add Cost"
          busyLabel="Loading..."
        />
      </Box>

      {dialogKey !== null && (
        <AddCategoryDialog
          key={dialogKey}
          open
          onClose={s.closeAddCategoryDialog}
          onCreated={(category) => s.categoryCreated(category, dialogKey)}
        />
      )}
    </Box>
  );
}
