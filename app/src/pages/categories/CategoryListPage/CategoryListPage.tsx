import { Box, Button, Stack, Typography } from '@mui/material';
import { memo, useCallback, useId } from 'react';
import { AddFab } from '@/ui/AddFab';
import { BottomSheet } from '@/ui/BottomSheet';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { ListScreenBody } from '@/ui/ListScreenBody';
import { OfflineLine } from '@/ui/OfflineLine';
import { OutlinedField } from '@/ui/OutlinedField';
import { parseDecimal } from '@plumora/contract/rules/decimal';
import { formatMoney, TAKA } from '@/core/rules/money';
import { DELETE_ICON, EDIT_ICON, PlainIcon, PlainIconButton } from '@/ui/PlainButton';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { useStableCallback } from '@/ui/useStableCallback';
import type { ShownCategory } from '../waitingCategories';
import { useCategoryListPage, type BudgetSheet, type EditSheet } from './useCategoryListPage';
import './categoryCard.css';

/** A card with one line of name and description. */
const CARD_HEIGHT = 72;

/** The account's cost categories, with edit in a bottom sheet, delete after a confirmation. */
export function CategoryListPage() {
  const s = useCategoryListPage();
  // One pair of callbacks for every card, so that opening the sheet or the dialog redraws none.
  const openEdit = useStableCallback((record: ShownCategory) => s.openEditModal(record));
  const askToDelete = useStableCallback((record: ShownCategory) => s.confirmDelete(record.ref));
  const openBudget = useStableCallback((record: ShownCategory) => s.openBudget(record));
  const { categories } = s;
  const renderCard = useCallback(
    (index: number) => (
      <CategoryCard
        record={categories.at(index)}
        onEdit={openEdit}
        onDelete={askToDelete}
        onBudget={openBudget}
      />
    ),
    [categories, openEdit, askToDelete, openBudget],
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Categories List" onBack={s.goHome} />

      <OfflineLine text={s.offline} />
      {/* An empty list leaves the body blank. */}
      <ListScreenBody
        isLoading={s.isLoading}
        loadingLabel="Loading categories"
        count={s.categories.length}
        renderItem={renderCard}
        estimatedHeight={CARD_HEIGHT}
        gap={12}
        padding={12}
      />

      <AddFab label="Add category" onClick={s.openCategoryCreate} />

      <ConfirmDialog
        open={s.isDeleteDialogOpen}
        title="Confirm Deletion"
        content="Are you sure you want to delete this category?"
        confirmLabel="Delete"
        onConfirm={s.acceptDelete}
        onCancel={s.cancelDelete}
      />

      <EditCategorySheet
        open={s.isEditSheetOpen}
        sheet={s.editSheet}
        onClose={s.closeEditModal}
        onNameChange={s.editName}
        onDescriptionChange={s.editDescription}
        onSubmit={s.submitEdit}
      />

      <BudgetCategorySheet
        open={s.isBudgetSheetOpen}
        sheet={s.budgetSheet}
        onClose={s.closeBudget}
        onAmountChange={s.editBudgetAmount}
        onSubmit={s.submitBudget}
        onClear={s.clearBudget}
      />
    </Box>
  );
}

/** Material's "Savings" icon (a piggy bank). */
const BUDGET_ICON =
  'm19.83 7.5-2.27-2.27c.07-.42.18-.81.32-1.15.08-.18.12-.37.12-.58 0-.83-.67-1.5-1.5-1.5-1.64 0-3.09.79-4 2h-5C4.46 4 2 6.46 2 9.5S4.5 21 4.5 21H10v-2h2v2h5.5l1.68-5.59 2.82-.94V7.5zM13 9H8V7h5zm3 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1';

/** A budget as the card shows it: "৳ 5000.00 a month". */
function budgetText(budget: string): string {
  const value = parseDecimal(budget);
  return `Budget: ${TAKA} ${value === null ? budget : formatMoney(value)} a month`;
}

interface CategoryCardProps {
  record: ShownCategory;
  onEdit: (record: ShownCategory) => void;
  onDelete: (record: ShownCategory) => void;
  onBudget: (record: ShownCategory) => void;
}

// Plain elements styled by categoryCard.css, with no MUI control or run-time style in them: a
// long list draws cards as it scrolls, and each would cost a style computation and effects per card.
const CategoryCard = memo(function CategoryCard({
  record,
  onEdit,
  onDelete,
  onBudget,
}: CategoryCardProps) {
  return (
    <div className="category-card">
      <span className="category-name">{record.name}</span>
      <p className="category-description">
        {record.description ?? 'No description'}
        {record.waiting && <span className="category-waiting"> · Waiting to send</span>}
      </p>
      {record.budget !== null && <p className="category-budget">{budgetText(record.budget)}</p>}
      <div className="category-actions">
        <PlainIconButton
          className="category-budget-button"
          label="Budget"
          onClick={() => onBudget(record)}
        >
          <PlainIcon path={BUDGET_ICON} />
        </PlainIconButton>
        <PlainIconButton className="category-edit" label="Edit" onClick={() => onEdit(record)}>
          <PlainIcon path={EDIT_ICON} />
        </PlainIconButton>
        <PlainIconButton
          className="category-delete"
          label="Delete"
          onClick={() => onDelete(record)}
        >
          <PlainIcon path={DELETE_ICON} />
        </PlainIconButton>
      </div>
    </div>
  );
});

interface EditCategorySheetProps {
  open: boolean;
  sheet: EditSheet | null;
  onClose: () => void;
  onNameChange: (name: string) => void;
  onDescriptionChange: (description: string) => void;
  onSubmit: () => void;
}

function EditCategorySheet(props: EditCategorySheetProps) {
  const { open, sheet, onClose, onNameChange, onDescriptionChange, onSubmit } = props;
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <Stack spacing={2}>
          <Typography id={headingId} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Edit Category
          </Typography>
          <OutlinedField label="Name" value={sheet?.name ?? ''} onChange={onNameChange} />
          <OutlinedField
            label="Description"
            value={sheet?.description ?? ''}
            onChange={onDescriptionChange}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            sx={{ py: 1.25, color: '#fff', fontWeight: 700 }}
          >
            Update
          </Button>
        </Stack>
      </Box>
    </BottomSheet>
  );
}

interface BudgetCategorySheetProps {
  open: boolean;
  sheet: BudgetSheet | null;
  onClose: () => void;
  onAmountChange: (amount: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}

/** The category's monthly budget: an amount to save, or the budget to clear. */
function BudgetCategorySheet(props: BudgetCategorySheetProps) {
  const { open, sheet, onClose, onAmountChange, onSubmit, onClear } = props;
  const headingId = useId();
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <Stack spacing={2}>
          <Box>
            <Typography id={headingId} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              Monthly budget
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{sheet?.name ?? ''}</Typography>
          </Box>
          <OutlinedField
            label="Amount"
            value={sheet?.amount ?? ''}
            onChange={onAmountChange}
            error={sheet?.error ?? null}
            inputMode="decimal"
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            sx={{ py: 1.25, color: '#fff', fontWeight: 700 }}
          >
            Save
          </Button>
          {sheet?.hasBudget === true && (
            <Button onClick={onClear} fullWidth sx={{ color: 'error.dark', fontWeight: 700 }}>
              Clear budget
            </Button>
          )}
        </Stack>
      </Box>
    </BottomSheet>
  );
}
