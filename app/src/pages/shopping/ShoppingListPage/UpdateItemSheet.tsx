import { Box, Button, Stack, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import { useId } from 'react';
import { BottomSheet } from '@/ui/BottomSheet';
import { OutlinedField } from '@/ui/OutlinedField';
import type { ShoppingItemEditTexts } from '../shoppingItem';

interface UpdateItemSheetProps {
  open: boolean;
  texts: ShoppingItemEditTexts;
  onTitleChange: (text: string) => void;
  onDescriptionChange: (text: string) => void;
  onPriceChange: (text: string) => void;
  onCancel: () => void;
  onUpdate: () => void;
}

/** The edit sheet of one item. It checks nothing: "Update" sends the texts as they stand. */
export function UpdateItemSheet({
  open,
  texts,
  onTitleChange,
  onDescriptionChange,
  onPriceChange,
  onCancel,
  onUpdate,
}: UpdateItemSheetProps) {
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onCancel} labelledBy={headingId}>
      <Typography id={headingId} variant="h5" component="h2" sx={{ fontSize: '1.75rem', mb: 2 }}>
        Update Item
      </Typography>
      <Stack spacing={2}>
        <OutlinedField label="Title" value={texts.title} onChange={onTitleChange} />
        <OutlinedField
          label="Description"
          value={texts.description}
          onChange={onDescriptionChange}
        />
        <OutlinedField
          label="Price"
          value={texts.price}
          onChange={onPriceChange}
          inputMode="decimal"
        />
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 3, mb: 1 }}>
        <Button
          variant="contained"
          onClick={onCancel}
          sx={{ bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[800] } }}
        >
          Cancel
        </Button>
        <Button variant="contained" onClick={onUpdate} sx={{ color: '#fff' }}>
          Update
        </Button>
      </Box>
    </BottomSheet>
  );
}
