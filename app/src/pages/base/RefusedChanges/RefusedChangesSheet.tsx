/*
 * Lists the changes the backend refused and lets the user mend their texts, send them again or
 * discard them. The sheet filters the outbox view; each refused change becomes a section that
 * holds its own draft texts, built from the queued body. Nothing is written back while typing: the
 * draft is merged into a copy of the body when "Send again" hands it to the outbox, under the
 * change's key.
 */
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { outbox } from '@/core/outbox';
import type { QueuedChange } from '@/core/outboxStorage';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { useOutboxView } from '@/pages/useChanges';
import { BottomSheet } from '@/ui/BottomSheet';

/**
 * Headings by the `kind` a change was queued with. A kind that has no entry here is shown as "A
 * change", so a new kind still works but needs a line to be named.
 */
const WHAT: Record<string, string> = {
  'cost.create': 'New cost',
  'cost.update': 'Changing a cost',
  'cost.delete': 'Deleting a cost',
  'category.create': 'New category',
  'category.update': 'Changing a category',
  'category.delete': 'Deleting a category',
  'item.create': 'New shopping item',
  'item.update': 'Changing a shopping item',
  'item.delete': 'Deleting a shopping item',
  'recurring.update': 'Changing a recurring cost',
  'recurring.stop': 'Stopping a recurring cost',
  'item.recordCost': 'Recording items as a cost',
};

// The fields a user may mend, with their labels; the rest of a body goes again as it was.
const FIELDS: Record<string, string> = {
  title: 'Title',
  name: 'Name',
  amount: 'Amount',
  price: 'Price',
  description: 'Description',
};

/**
 * The pairs follow the order of `FIELDS`, not of the body. Text values qualify, and `description`
 * also when it is null, shown as an empty field: `{ amount: '25', description: null }` gives
 * `[['amount', '25'], ['description', '']]`. A change without a body gives no fields.
 */
function editableFields(change: QueuedChange): [string, string][] {
  const body = change.request.body ?? {};
  return Object.keys(FIELDS)
    .filter((key) => typeof body[key] === 'string' || (key === 'description' && key in body))
    .map((key) => [key, typeof body[key] === 'string' ? body[key] : '']);
}

/** The body with the mended texts; a category's keyword follows its name. */
function mendedBody(change: QueuedChange, texts: Record<string, string>) {
  // A shallow copy, so the queued change keeps its own body until the outbox takes the new one.
  const body: Record<string, unknown> = { ...change.request.body };
  for (const [key, value] of Object.entries(texts)) {
    // A null description was shown as ''. Left empty, it goes back as null, so that resending does
    // not turn "none" into an empty text.
    body[key] = key === 'description' && value === '' && body[key] === null ? null : value;
  }
  // Runs after the texts are merged, so the keyword is built from the new name: "House Rent" gives
  // "house_rent". Bodies without both texts are left alone.
  if (typeof body['keyword'] === 'string' && typeof body['name'] === 'string') {
    body['keyword'] = categoryKeyword(body['name']);
  }
  return body;
}

/**
 * With no field to mend, as for a change without a body, "Send again" passes undefined to `retry`
 * instead of a body.
 */
function RefusedChange({ change }: { change: QueuedChange }) {
  const fields = editableFields(change);
  // Read on mount only; the `key={change.key}` in the list gives each change its own draft.
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(fields));
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ py: 1.5 }}>
      <Typography id={headingId} component="h3" sx={{ fontWeight: 600 }}>
        {WHAT[change.kind] ?? 'A change'}
      </Typography>
      <Typography variant="body2" sx={{ color: 'error.main', mb: 1 }}>
        {change.refused?.reason}
      </Typography>
      <Stack spacing={1.5}>
        {fields.map(([key]) => (
          <TextField
            key={key}
            size="small"
            label={FIELDS[key]}
            value={texts[key] ?? ''}
            onChange={(event) => setTexts((now) => ({ ...now, [key]: event.target.value }))}
          />
        ))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => void outbox().discard(change.key)}>Discard</Button>
        <Button
          variant="contained"
          onClick={() =>
            void outbox().retry(
              change.key,
              fields.length === 0 ? undefined : mendedBody(change, texts),
            )
          }
        >
          Send again
        </Button>
      </Stack>
    </Box>
  );
}

/** The changes the backend refused, each with its reason, to mend and send again or discard. */
export function RefusedChangesSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { changes } = useOutboxView();
  // When the last refused change is gone this is empty and the sheet closes by itself, without a
  // call to `onClose`.
  const refused = changes.filter((change) => change.refused !== null);
  const headingId = useId();
  return (
    <BottomSheet open={open && refused.length > 0} onClose={onClose} labelledBy={headingId}>
      <Box sx={{ p: 2, maxHeight: '80dvh', overflowY: 'auto' }}>
        <Typography id={headingId} component="h2" variant="h6">
          Refused changes
        </Typography>
        {refused.map((change) => (
          <RefusedChange key={change.key} change={change} />
        ))}
      </Box>
    </BottomSheet>
  );
}
