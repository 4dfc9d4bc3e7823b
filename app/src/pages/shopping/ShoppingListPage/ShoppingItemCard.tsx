import { memo } from 'react';
import { DELETE_ICON, PlainButtonBase, PlainIcon, PlainIconButton } from '@/ui/PlainButton';
import { PlainSwitch } from '@/ui/PlainSwitch';
import type { ShoppingItemRecord } from '../shoppingApi';
import type { ShoppingItemCardTexts } from '../shoppingItem';
import './shoppingItemCard.css';

interface ShoppingItemCardProps {
  item: ShoppingItemRecord;
  texts: ShoppingItemCardTexts;
  /** A change of it waits on the phone to be sent. */
  waiting?: boolean;
  onOpen: (item: ShoppingItemRecord) => void;
  onCompletedChange: (item: ShoppingItemRecord, completed: boolean) => void;
  onDelete: (item: ShoppingItemRecord) => void;
}

/**
 * One shopping item: a tap anywhere on the card edits it; the switch marks it done; the bin
 * deletes it. The card's tap target is a button of its own that lies under the switch and the
 * bin, beside them rather than around them, so no control sits inside another. The callbacks
 * get the card's item, so that one set of them serves every card; a card is drawn again only
 * when its item changes (its texts are made from it). Its elements are plain, styled by
 * shoppingItemCard.css: a long list draws cards as it scrolls, and run-time styles or MUI controls
 * would cost a style computation and effects per card.
 */
export const ShoppingItemCard = memo(function ShoppingItemCard({
  item,
  texts,
  waiting = false,
  onOpen,
  onCompletedChange,
  onDelete,
}: ShoppingItemCardProps) {
  const completed = item.isCompleted;
  return (
    <div className="shopping-card" data-completed={completed}>
      <PlainButtonBase className="card-open" label={texts.editLabel} onClick={() => onOpen(item)} />
      <div className="card-row">
        <div className="card-texts">
          <p className="card-name">{texts.name}</p>
          <p className="card-description">{texts.description}</p>
          <p className="card-price">{texts.price}</p>
          {texts.addedBy !== null && <p className="card-added-by">{texts.addedBy}</p>}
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
        <p className="card-date">
          {texts.date}
          {item.recorded && <span className="card-recorded"> · Recorded as a cost</span>}
          {waiting && <span className="card-waiting"> · Waiting to send</span>}
        </p>
        <PlainIconButton className="card-delete" label="Delete" onClick={() => onDelete(item)}>
          <PlainIcon path={DELETE_ICON} />
        </PlainIconButton>
      </div>
    </div>
  );
}, sameItem);

function sameItem(before: ShoppingItemCardProps, after: ShoppingItemCardProps): boolean {
  return (
    before.item === after.item &&
    before.waiting === after.waiting &&
    before.onOpen === after.onOpen &&
    before.onCompletedChange === after.onCompletedChange &&
    before.onDelete === after.onDelete
  );
}
