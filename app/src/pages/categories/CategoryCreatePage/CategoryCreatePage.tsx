import { Box, Stack } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { OutlinedField } from '@/ui/OutlinedField';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { useCategoryCreatePage } from './useCategoryCreatePage';

/** The form that creates a cost category: a required name and an optional description. */
export function CategoryCreatePage() {
  const s = useCategoryCreatePage();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Add Category" onBack={s.back} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!s.isLoading) void s.createCategory();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          overflowY: 'auto',
        }}
      >
        <Stack spacing={2}>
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
        </Stack>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <LoadingButton type="submit" loading={s.isLoading} label="Create Category" />
      </Box>
    </Box>
  );
}
