import { Delete } from '@mui/icons-material';
import { Box, ButtonBase, Card, Divider, IconButton, Switch, Typography } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { PRIMARY, PRIMARY_ON_LIGHT } from '@/ui/theme';
import type { ShoppingItemRecord } from '../shoppingApi';
import type { ShoppingItemCardTexts } from '../shoppingItem';

interface ShoppingItemCardProps {
  item: ShoppingItemRecord;
  texts: ShoppingItemCardTexts;
  onOpen: (item: ShoppingItemRecord) => void;
  onCompletedChange: (item: ShoppingItemRecord, completed: boolean) => void;
  onDelete: (item: ShoppingItemRecord) => void;
}

// Grey that stays readable on the white card and on the completed card's green alike.
const GREY_TEXT = grey[700];
/** The drawn switch is 70 % of its normal size; its touch target stays at least this big. */
const SWITCH_TARGET_PX = 48;

/**
 * One shopping item: a tap anywhere on the card edits it; the switch marks it done; the bin
 * deletes it. The card's tap target is a button of its own that lies under the switch and the
 * bin, beside them rather than around them, so no control sits inside another. The callbacks
 * get the card's item, so that one set of them serves every card; a card is drawn again only
 * when its item changes (its texts are made from it).
 */
export const ShoppingItemCard = memo(function ShoppingItemCard({
  item,
  texts,
  onOpen,
  onCompletedChange,
  onDelete,
}: ShoppingItemCardProps) {
  const completed = item.isCompleted;
  return (
    <Card
      data-completed={completed}
      elevation={3}
      sx={{
        position: 'relative',
        borderRadius: 1,
        border: `1px solid ${grey[300]}`,
        bgcolor: completed ? green[100] : undefined,
        px: 2,
        py: 1.5,
      }}
    >
      <ButtonBase
        aria-label={texts.editLabel}
        onClick={() => onOpen(item)}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: 200, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: completed ? GREY_TEXT : '#000',
              textDecoration: completed ? 'line-through' : 'none',
              overflowWrap: 'anywhere',
            }}
          >
            {texts.name}
          </Typography>
          <Typography sx={{ color: GREY_TEXT, overflowWrap: 'anywhere' }}>
            {texts.description}
          </Typography>
          <Typography sx={{ color: '#000', overflowWrap: 'anywhere' }}>{texts.price}</Typography>
        </Box>
        <CompletedSwitch
          checked={completed}
          onChange={(checked) => onCompletedChange(item, checked)}
        />
      </Box>
      <Divider sx={{ my: 1, borderColor: grey[300] }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="body2" sx={{ color: GREY_TEXT }}>
          {texts.date}
        </Typography>
        <IconButton
          aria-label="Delete"
          onClick={() => onDelete(item)}
          sx={{ position: 'relative', color: red[500] }}
        >
          <Delete />
        </IconButton>
      </Box>
    </Card>
  );
}, sameItem);

function sameItem(before: ShoppingItemCardProps, after: ShoppingItemCardProps): boolean {
  return (
    before.item === after.item &&
    before.onOpen === after.onOpen &&
    before.onCompletedChange === after.onCompletedChange &&
    before.onDelete === after.onDelete
  );
}

/**
 * The completion switch, drawn at 70 % of its normal size inside a label that keeps the whole
 * touch target tappable. Its track carries an outline dark enough to be seen against either
 * card colour, so the off state does not fade into the card.
 */
function CompletedSwitch(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Box
      component="label"
      data-testid="completed-switch-target"
      sx={{
        position: 'relative',
        flexShrink: 0,
        minWidth: SWITCH_TARGET_PX,
        minHeight: SWITCH_TARGET_PX,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Switch
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'Completed' } }}
        sx={{
          transform: 'scale(0.7)',
          '& .MuiSwitch-track': { boxSizing: 'border-box', border: '2px solid', opacity: 1 },
          '& .MuiSwitch-switchBase.Mui-checked': { color: PRIMARY },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            // Half strength on the fill only, so that the outline stays whole.
            bgcolor: alpha(PRIMARY, 0.5),
            borderColor: PRIMARY_ON_LIGHT,
            opacity: 1,
          },
          '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
            bgcolor: grey[300],
            borderColor: GREY_TEXT,
            opacity: 1,
          },
          '& .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': {
            boxShadow: `0 0 0 1px ${GREY_TEXT}`,
          },
        }}
      />
    </Box>
  );
}
