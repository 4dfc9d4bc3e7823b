import { firstScreenText } from './firstScreenTexts';

// Texts the app shows where a request fails in a way the backend did not describe, in the app's
// language at the moment they are shown.

export const noReplyMessage = () => firstScreenText('request.noReply');
export const unexpectedReplyMessage = () => firstScreenText('request.unexpectedReply');
export const tokenNotSavedMessage = () => firstScreenText('request.tokenNotSaved');
export const keptMessage = () => firstScreenText('request.kept');
