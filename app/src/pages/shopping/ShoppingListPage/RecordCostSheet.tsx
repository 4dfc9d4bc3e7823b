/*
 * Draws the bottom sheet in which completed shopping items are ticked and recorded as one cost. It
 * keeps no form state: the items, the ticks, the title, the category and the total come from `s`,
 * and what the user does goes back through its functions. With nothing on offer a single line
 * takes the form's place, and the Record button stays disabled then, as it does with nothing
 * ticked or while a recording is under way.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { formatMoney, TAKA } from '@/core/rules/money';
import { useBackClosable } from '@/navigation/NavigatorView';
import { BottomSheet } from '@/ui/BottomSheet';
import { OutlinedField } from '@/ui/OutlinedField';
import type { RecordCostSheetState } from './useRecordCostSheet';

/**
 * The select works with strings, while the state counts categories by index with -1 for none. This
 * word stands for -1 and can't clash with an index, since those read "0", "1" and so on; choosing
 * "1" hands back the number 1.
 */
const NO_CATEGORY = 'none';

/** "Record as cost": which completed items, under which title and category. */
export function RecordCostSheet({ s }: { s: RecordCostSheetState }) {
  // Links the sheet to its heading, so that the dialog is named "Record as cost".
  const headingId = useId();
  // Called on each render, as hooks must be, although the select that takes its result is drawn
  // only when items are on offer.
  const menu = useBackClosable();
  return (
    <BottomSheet open={s.isOpen} onClose={s.close} labelledBy={headingId}>
      <Typography id={headingId} variant="h5" component="h2" sx={{ fontSize: 24, mb: 1 }}>
        Record as cost
      </Typography>
      {s.offered.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', my: 2 }}>
          No completed items with a price are left to record.
        </Typography>
      ) : (
        <>
          <Stack sx={{ mb: 2 }}>
            {s.offered.map((item) => (
              <FormControlLabel
                key={item.id}
                control={
                  <Checkbox checked={s.chosen.has(item.id)} onChange={() => s.toggle(item.id)} />
                }
                label={`${item.title}: ${item.price}`}
              />
            ))}
          </Stack>
          <Stack spacing={2}>
            <OutlinedField label="Cost title" value={s.title} onChange={s.setTitle} />
            <TextField
              select
              fullWidth
              label="Category"
              value={s.categoryIndex === -1 ? NO_CATEGORY : String(s.categoryIndex)}
              onChange={(event) =>
                s.setCategoryIndex(
                  event.target.value === NO_CATEGORY ? -1 : Number(event.target.value),
                )
              }
              slotProps={{ select: menu }}
            >
              <MenuItem value={NO_CATEGORY}>No category</MenuItem>
              {s.categories.map((category, index) => (
                <MenuItem key={index} value={String(index)}>
                  {category.name ?? 'Unknown'}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>
            {`Total: ${formatMoney(s.total)} ${TAKA}`}
          </Typography>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 3, mb: 1 }}>
        <Button variant="outlined" onClick={s.close}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={s.record}
          disabled={s.chosen.size === 0 || s.offered.length === 0 || s.isRecording}
          sx={{ color: '#fff' }}
        >
          Record
        </Button>
      </Box>
    </BottomSheet>
  );
}
