/*
 * Draws the household screen from the one object that `useHouseholdPage` returns, and keeps no
 * state of its own. The page calls that hook once and hands the result down as `s`; `Body` then
 * picks a spinner, a load problem with a retry, the two forms or the member list. Presses call
 * functions on `s`, and what they change comes back with the next render. Leaving, removing a
 * member and handing over the household first open one shared dialog, and its confirm button is
 * what sends the request.
 */
import { Box, Button, Chip, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Household, HouseholdMemberView } from '@/core/household';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { LoadingButton } from '@/ui/LoadingButton';
import { OutlinedField } from '@/ui/OutlinedField';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import {
  fullName,
  inviteTerms,
  REMOVED_TEXT,
  useHouseholdPage,
  type Confirming,
} from './useHouseholdPage';

/**
 * Taken from the hook's return value, so a field added there reaches these components without a
 * second declaration to keep in step.
 */
type Page = ReturnType<typeof useHouseholdPage>;

/**
 * The people the account shares its shopping list and shared costs with: without a household,
 * make one or join one with a code; in one, its members, an invite to hand out, and leaving.
 * The owner may also remove a member or hand the household over.
 */
export function HouseholdPage({ joinCode }: { joinCode?: string }) {
  // The hook must be called here and nowhere below: a second call would have its own busy flag,
  // fields and dialog step, apart from those shown.
  const s = useHouseholdPage(joinCode);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Household" onBack={s.back} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: 'var(--plumora-canvas)',
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        <Body s={s} />
      </Box>
      <ConfirmStep s={s} />
    </Box>
  );
}

function Body({ s }: { s: Page }) {
  // Loading is tested first, so a retry shows the spinner again instead of the forms or an older
  // household.
  if (s.isLoading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading household" />
      </Box>
    );
  }
  // A problem is tested before the household, because after a failed load a null household does
  // not mean that the account has none.
  if (s.loadProblem !== null) {
    return (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 6, textAlign: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>{s.loadProblem}</Typography>
        <Button variant="outlined" onClick={s.reload}>
          Try again
        </Button>
      </Box>
    );
  }
  // Past the two checks above, null means no household to show. The other branch passes the
  // household on its own, so `Members` gets it typed as not null.
  if (s.household === null) return <NoHousehold s={s} />;
  return <Members s={s} household={s.household} />;
}

/**
 * The title serves twice: as the visible heading and as the accessible name, which makes the
 * section a landmark that a screen reader can list.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper
      component="section"
      aria-label={title}
      elevation={0}
      sx={{ p: 2, mb: 2, borderRadius: 3, border: '1px solid var(--plumora-card-border)' }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Both forms stay on show while a request runs, and just the button of the running one spins.
 * Submitting the other form meanwhile still checks its field, but `run` in the hook drops the
 * request. What is typed and its error text live in the hook, so they outlast a switch to another
 * branch of `Body`.
 */
function NoHousehold({ s }: { s: Page }) {
  return (
    <>
      {s.removed && (
        <Typography role="status" sx={{ mb: 2, color: 'error.main', fontWeight: 500 }}>
          {REMOVED_TEXT}
        </Typography>
      )}
      <Typography sx={{ mb: 2, color: 'text.secondary' }}>
        Share your shopping list and a month of shared costs with the people you live with.
      </Typography>
      <Section title="Join a household">
        <SectionForm onSubmit={s.join}>
          <OutlinedField
            label="Invite code"
            value={s.code}
            onChange={s.setCode}
            error={s.codeError}
            autoComplete="off"
          />
          <LoadingButton type="submit" loading={s.busy === 'join'} label="Join" />
        </SectionForm>
      </Section>
      <Section title="Create a household">
        <SectionForm onSubmit={s.create}>
          <OutlinedField
            label="Household name"
            value={s.name}
            onChange={s.setName}
            error={s.nameError}
          />
          <LoadingButton type="submit" loading={s.busy === 'create'} label="Create" />
        </SectionForm>
      </Section>
    </>
  );
}

/** A section's form: its fields and button, sent with Enter as with the button. */
function SectionForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  // `noValidate` turns off the browser's own checks, which leaves the hook's error texts under the
  // fields as the ones the user sees.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'grid', gap: 2 }}
    >
      {children}
    </Box>
  );
}

/**
 * The invite is the hook's local state, so it starts empty when the screen is opened anew. Until
 * one is made there is a single "Invite" button; after that the code shows, the button reads "New
 * code" and "Share" joins it. The code's label puts spaces between its characters, so "AB12" is
 * read out as "A B 1 2" and not as a word. Any running request disables the buttons here, not just
 * the one pressed.
 */
function Members({ s, household }: { s: Page; household: Household }) {
  return (
    <>
      <Typography
        component="h2"
        variant="h5"
        sx={{ fontWeight: 700, mb: 2, overflowWrap: 'anywhere' }}
      >
        {household.name}
      </Typography>
      <Section title="Members">
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {household.members.map((member, index) => (
            <MemberRow
              key={member.userId}
              member={member}
              first={index === 0}
              isMe={s.isMe(member)}
              canManage={household.isOwner && !s.isMe(member)}
              disabled={s.busy !== null}
              onRemove={() => s.askRemove(member)}
              onMakeOwner={() => s.askMakeOwner(member)}
            />
          ))}
        </Box>
      </Section>
      <Section title="Invite">
        {s.invite === null ? (
          <Typography sx={{ color: 'text.secondary', mb: 2 }}>
            Make a code to read out or a link to send. It works for 48 hours.
          </Typography>
        ) : (
          <Box sx={{ textAlign: 'center', mb: 2 }}>
            <Typography
              aria-label={`Invite code ${s.invite.code.split('').join(' ')}`}
              sx={{
                fontFamily: 'Roboto Mono, ui-monospace, monospace',
                fontSize: 32,
                fontWeight: 700,
                letterSpacing: 4,
                overflowWrap: 'anywhere',
              }}
            >
              {s.invite.code}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {inviteTerms(s.invite)}
            </Typography>
            <Typography
              variant="body2"
              sx={{ mt: 0.5, overflowWrap: 'anywhere', color: 'text.secondary' }}
            >
              {s.invite.link}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            onClick={s.makeInvite}
            disabled={s.busy !== null}
            sx={{ flex: 1, color: '#fff' }}
          >
            {s.busy === 'invite' ? 'Making a code…' : s.invite === null ? 'Invite' : 'New code'}
          </Button>
          {s.invite !== null && (
            <Button
              variant="contained"
              onClick={() => s.shareInvite(household)}
              disabled={s.busy !== null}
              sx={{ flex: 1, color: '#fff' }}
            >
              Share
            </Button>
          )}
        </Box>
      </Section>
      <Button
        color="error"
        variant="outlined"
        fullWidth
        onClick={s.askLeave}
        disabled={s.busy !== null}
        sx={{ py: 1.25 }}
      >
        {s.busy === 'leave' ? 'Leaving…' : 'Leave household'}
      </Button>
    </>
  );
}

interface MemberRowProps {
  member: HouseholdMemberView;
  /**
   * The first row has no divider above it: three members give two dividers.
   */
  first: boolean;
  isMe: boolean;
  /**
   * True when the signed-in account owns the household and this row is someone else's. "Make
   * owner" also needs the row's member not to be the owner already.
   */
  canManage: boolean;
  /**
   * True while any household request or share is running, not just one for this member.
   */
  disabled: boolean;
  /**
   * Like `onMakeOwner`, this opens the confirmation dialog; nothing is sent yet.
   */
  onRemove: () => void;
  onMakeOwner: () => void;
}

function MemberRow(props: MemberRowProps) {
  const { member, first, isMe, canManage, disabled, onRemove, onMakeOwner } = props;
  // Used without "(you)" in the labels, so each button says whom it acts on, as in "Remove Ana",
  // where the visible text is the same on every row.
  const name = fullName(member);
  return (
    <Box component="li" aria-label={name}>
      {!first && <Divider sx={{ my: 1 }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 500, flex: '1 1 auto', overflowWrap: 'anywhere' }}>
          {isMe ? `${name} (you)` : name}
        </Typography>
        {member.isOwner && (
          // The primary colour's dark tone, on which small white text reads (4.5:1 and more).
          <Chip label="Owner" size="small" sx={{ bgcolor: '#146683', color: '#fff' }} />
        )}
      </Box>
      {canManage && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          {!member.isOwner && (
            <Button
              size="small"
              onClick={onMakeOwner}
              disabled={disabled}
              aria-label={`Make ${name} owner`}
            >
              Make owner
            </Button>
          )}
          <Button
            size="small"
            color="error"
            onClick={onRemove}
            disabled={disabled}
            aria-label={`Remove ${name}`}
          >
            Remove
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Each kind of step has its case and there is no default, so under strict null checks a new kind
 * without texts fails to compile where `ConfirmStep` reads them.
 */
function confirmTexts(step: Confirming) {
  switch (step.kind) {
    case 'leave':
      return {
        title: 'Leave the household?',
        content:
          'The shopping list stays with the household; you start a list of your own. You can join again with a new code.',
        confirmLabel: 'Leave',
      };
    case 'remove':
      return {
        title: `Remove ${fullName(step.member)}?`,
        content: `${step.member.firstName} will no longer see the household's shopping list or shared costs.`,
        confirmLabel: 'Remove',
      };
    case 'owner':
      return {
        title: `Make ${fullName(step.member)} the owner?`,
        content: 'The owner can remove members and hand the household over. You stay a member.',
        confirmLabel: 'Make owner',
      };
  }
}

/**
 * Stays mounted while closed, with `open` alone deciding whether it shows. That works because
 * `confirming` is never null: it begins as "leave" and keeps the last step after an answer, so the
 * texts do not change during the fade.
 */
function ConfirmStep({ s }: { s: Page }) {
  const texts = confirmTexts(s.confirming);
  return (
    <ConfirmDialog
      open={s.isConfirmOpen}
      title={texts.title}
      content={texts.content}
      confirmLabel={texts.confirmLabel}
      onConfirm={s.confirm}
      onCancel={s.cancelConfirm}
    />
  );
}
