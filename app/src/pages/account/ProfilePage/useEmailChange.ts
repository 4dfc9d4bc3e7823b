import { useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { outbox } from '@/core/outbox';
import { accountName, keepSignedInAccount, signedInAccount } from '@/core/tokenStore';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { accountApi, profileOf, type ProfileView } from '../accountApi';
import { emailFieldError } from '../emailField';
import { refusalText } from './accountReplies';

/** The address change in its two steps: the new address, then the code mailed to it. */
export function useEmailChange(onChanged: (profile: ProfileView) => void) {
  const requests = useRequests();
  const snackBar = useSnackBar();
  const [step, setStep] = useState<'address' | 'code'>('address');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  // The address the code went to: the field may be edited while the code is on its way.
  const [sentTo, setSentTo] = useState('');
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function sendCode() {
    const problem = emailFieldError(email);
    setEmailError(problem);
    if (problem !== null) return;
    setIsLoading(true);
    const address = email;
    const reply = await requests.sendAuthorised((token, signal) =>
      accountApi.requestEmailChange(token, address, signal),
    );
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 202) {
      snackBar.show(refusalText(reply, 'Failed to send the code'));
      return;
    }
    setSentTo(address);
    setCode('');
    setStep('code');
  }

  async function confirmCode() {
    // The reset code's rules: six characters, checked for their number alone.
    const problem =
      code === '' ? 'Please enter OTP' : code.length !== 6 ? 'OTP must be 6 digits' : null;
    setCodeError(problem);
    if (problem !== null) return;
    setIsLoading(true);
    const reply = await requests.sendAuthorised((token, signal) =>
      accountApi.confirmEmailChange(token, code, signal),
    );
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show(refusalText(reply, 'Failed to change email'));
      return;
    }
    // The account's changes waiting on this phone are named by its address: they follow it.
    const before = await signedInAccount();
    await keepSignedInAccount(sentTo);
    if (before !== null) await outbox().accountRenamed(before, accountName(sentTo));
    const read = profileOf(reply);
    if (!read.ok || read.value === null) {
      debugLog(`Error: ${read.ok ? 'a null profile' : read.problem}`);
      snackBar.show(unexpectedReplyMessage());
      return;
    }
    snackBar.show('Email changed successfully!');
    onChanged(read.value);
  }

  return {
    step,
    email,
    setEmail,
    emailError,
    sentTo,
    code,
    setCode,
    codeError,
    isLoading,
    submit: () => void (step === 'address' ? sendCode() : confirmCode()),
    /** Back to the address, to send a code again or to another one. */
    changeAddress: () => setStep('address'),
  };
}
