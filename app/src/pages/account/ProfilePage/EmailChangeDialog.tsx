/*
 * Changes the account's address in two steps inside one dialog. The hook's `step` decides which
 * fields and button labels are drawn, and the one `submit` serves both steps. The hook is given
 * `onChanged`, through which the updated profile reaches the parent.
 */
import { Button, Typography } from '@mui/material';
import { EmailField, OutlinedField } from '@/ui/OutlinedField';
import type { ProfileView } from '../accountApi';
import { AccountFormDialog } from './AccountFormDialog';
import { useEmailChange } from './useEmailChange';

interface EmailChangeDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Takes the whole profile record, which the parent shows in place of the old one.
   */
  onChanged: (profile: ProfileView) => void;
}

/** A new address, which takes effect once the code mailed to it is entered. */
export function EmailChangeDialog({ open, onClose, onChanged }: EmailChangeDialogProps) {
  const s = useEmailChange(onChanged);
  // Whatever step is not `'address'` draws the code form, so a third step would need its own
  // branch here. The labels follow the same flag: "Send Code" and "Sending..." for the address,
  // "Confirm" and "Submitting..." for the code.
  const atAddress = s.step === 'address';
  return (
    <AccountFormDialog
      open={open}
      title="Change Email"
      onClose={onClose}
      onSubmit={s.submit}
      submitLabel={atAddress ? 'Send Code' : 'Confirm'}
      busyLabel={atAddress ? 'Sending...' : 'Submitting...'}
      busy={s.isLoading}
    >
      {atAddress ? (
        <>
          <Typography sx={{ color: 'text.secondary' }}>
            A code will be sent to the new address. Your address changes once you enter it.
          </Typography>
          <EmailField
            label="New Email"
            value={s.email}
            onChange={s.setEmail}
            error={s.emailError}
          />
        </>
      ) : (
        <>
          <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`Enter the code sent to ${s.sentTo}.`}
          </Typography>
          <OutlinedField
            label="Enter OTP"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={s.code}
            onChange={s.setCode}
            error={s.codeError}
          />
          <Button variant="text" onClick={s.changeAddress} sx={{ alignSelf: 'flex-start' }}>
            Use another address
          </Button>
        </>
      )}
    </AccountFormDialog>
  );
}
