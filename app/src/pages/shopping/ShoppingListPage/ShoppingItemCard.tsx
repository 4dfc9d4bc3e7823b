import { green, grey, red } from '@mui/material/colors';
import { alpha, styled } from '@mui/material/styles';
import { memo } from 'react';
import { DELETE_ICON, PlainButtonBase, PlainIcon, PlainIconButton } from '@/ui/PlainButton';
import { PlainSwitch } from '@/ui/PlainSwitch';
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

// One styled element per card, its lines plain elements under it, and the controls' looks set
// from it too: a long list draws cards as it scrolls, and each styled part or `sx` would cost a
// style computation per card. It looks as MUI's Card (elevation 3), Typography (body1, body2)
// and Divider drew it.
const CardRoot = styled('div')(({ theme }) => ({
  position: 'relative',
  overflow: 'hidden',
  boxSizing: 'border-box',
  padding: '12px 16px',
  borderRadius: theme.shape.borderRadius,
  border: `1px solid ${grey[300]}`,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  boxShadow: theme.shadows[3],
  transition: theme.transitions.create('box-shadow'),
  '&[data-completed="true"]': { backgroundColor: green[100] },
  '& .card-open': { position: 'absolute', inset: 0, borderRadius: 'inherit' },
  '& .card-row': { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  '& .card-texts': { width: 200, minWidth: 0 },
  '& p': { margin: 0, ...theme.typography.body1, overflowWrap: 'anywhere' },
  '& .card-name': { fontWeight: 700, color: '#000' },
  '&[data-completed="true"] .card-name': { color: GREY_TEXT, textDecoration: 'line-through' },
  '& .card-description': { color: GREY_TEXT },
  '& .card-price': { color: '#000' },
  '& hr': {
    margin: '8px 0',
    flexShrink: 0,
    borderWidth: '0 0 thin',
    borderStyle: 'solid',
    borderColor: grey[300],
  },
  '& p.card-date': { ...theme.typography.body2, color: GREY_TEXT, overflowWrap: 'normal' },
  '& .card-delete': { position: 'relative', color: red[500] },
  // The completion switch, drawn at 70 % of its normal size inside a label that keeps the whole
  // touch target tappable. Its track carries an outline dark enough to be seen against either
  // card colour, so the off state does not fade into the card.
  '& .card-switch': {
    position: 'relative',
    flexShrink: 0,
    minWidth: SWITCH_TARGET_PX,
    minHeight: SWITCH_TARGET_PX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  '& .card-switch .MuiSwitch-root': { transform: 'scale(0.7)' },
  '& .card-switch .MuiSwitch-track': { boxSizing: 'border-box', border: '2px solid', opacity: 1 },
  '& .card-switch .MuiSwitch-switchBase.Mui-checked': { color: PRIMARY },
  '& .card-switch .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
    // Half strength on the fill only, so that the outline stays whole.
    backgroundColor: alpha(PRIMARY, 0.5),
    borderColor: PRIMARY_ON_LIGHT,
    opacity: 1,
  },
  '& .card-switch .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': {
    backgroundColor: grey[300],
    borderColor: GREY_TEXT,
    opacity: 1,
  },
  '& .card-switch .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': {
    boxShadow: `0 0 0 1px ${GREY_TEXT}`,
  },
}));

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
    <CardRoot data-completed={completed}>
      <PlainButtonBase className="card-open" label={texts.editLabel} onClick={() => onOpen(item)} />
      <div className="card-row">
        <div className="card-texts">
          <p className="card-name">{texts.name}</p>
          <p className="card-description">{texts.description}</p>
          <p className="card-price">{texts.price}</p>
        </div>
        <label className="card-switch" data-testid="completed-switch-target">
          <PlainSwitch
            checked={completed}
            label="Completed"
            onChange={(checked) => onCompletedChange(item, checked)}
          />
        </label>
      </div>
      <hr />
      <div className="card-row">
        <p className="card-date">{texts.date}</p>
        <PlainIconButton className="card-delete" label="Delete" onClick={() => onDelete(item)}>
          <PlainIcon path={DELETE_ICON} />
        </PlainIconButton>
      </div>
    </CardRoot>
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
