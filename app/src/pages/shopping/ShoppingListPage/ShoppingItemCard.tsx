import { Delete } from '@mui/icons-material';
import { Box, Card, Divider, IconButton, Switch, Typography } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import type { KeyboardEvent, MouseEvent } from 'react';
import { PRIMARY } from '@/ui/theme';
import { cardTexts, isCompleted, type ShoppingItemRecord } from '../shoppingItem';

interface ShoppingItemCardProps {
  record: ShoppingItemRecord;
  onOpen: () => void;
  onCompletedChange: (completed: boolean) => void;
  onDelete: () => void;
}

const stopHere = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/** One shopping item: a tap edits it; the switch marks it done; the bin deletes it. */
export function ShoppingItemCard({
  record,
  onOpen,
  onCompletedChange,
  onDelete,
}: ShoppingItemCardProps) {
  const completed = isCompleted(record);
  const texts = cardTexts(record);
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={texts.name}
      data-completed={completed}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen();
        }
      }}
      elevation={3}
      sx={{
        cursor: 'pointer',
        borderRadius: 1,
        border: `1px solid ${grey[300]}`,
        bgcolor: completed ? green[100] : undefined,
        px: 2,
        py: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: 200, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: completed ? grey[600] : '#000',
              textDecoration: completed ? 'line-through' : 'none',
              overflowWrap: 'anywhere',
            }}
          >
            {texts.name}
          </Typography>
          <Typography sx={{ color: grey[600], overflowWrap: 'anywhere' }}>
            {texts.description}
          </Typography>
          <Typography sx={{ color: '#000', overflowWrap: 'anywhere' }}>{texts.price}</Typography>
        </Box>
        <Switch
          checked={completed}
          onClick={stopHere}
          onKeyDown={stopHere}
          onChange={(event) => onCompletedChange(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Completed' } }}
          sx={{
            transform: 'scale(0.7)',
            '& .MuiSwitch-switchBase.Mui-checked': { color: PRIMARY },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              bgcolor: PRIMARY,
              opacity: 0.5,
            },
            '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
              bgcolor: grey[300],
              opacity: 1,
            },
          }}
        />
      </Box>
      <Divider sx={{ my: 1, borderColor: grey[300] }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="body2" sx={{ color: grey[600] }}>
          {texts.date}
        </Typography>
        <IconButton
          aria-label="Delete"
          onClick={(event) => {
            event.stopPropagation();
            onDelete();
          }}
          onKeyDown={stopHere}
          sx={{ color: red[500] }}
        >
          <Delete />
        </IconButton>
      </Box>
    </Card>
  );
}
