import { Box, Stack } from '@mui/material';
import { LoadingButton } from '@/ui/LoadingButton';
import { OutlinedField } from '@/ui/OutlinedField';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { useTodoCreatePage } from './useTodoCreatePage';

/** The form that adds one shopping item; it hands true back to the list once it is created. */
export function TodoCreatePage() {
  const s = useTodoCreatePage();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Create" onBack={s.back} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void s.createTodo();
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
            error={s.titleMessage}
          />
          <OutlinedField
            label="Description (optional)"
            value={s.description}
            onChange={s.setDescription}
          />
          <OutlinedField label="Price (optional)" value={s.price} onChange={s.setPrice} />
        </Stack>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <LoadingButton
          type="submit"
          loading={s.isLoading}
          label="Create Todo"
          busyLabel="Loading..."
        />
      </Box>
    </Box>
  );
}
