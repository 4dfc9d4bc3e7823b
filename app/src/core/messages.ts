// Texts the app shows where a request fails in a way the backend did not describe.

export const NO_REPLY_MESSAGE = 'Cannot reach the server. Check your connection and try again.';
export const UNEXPECTED_REPLY_MESSAGE = 'The server sent an unexpected reply. Please try again.';
export const TOKEN_NOT_SAVED_MESSAGE =
  'Could not keep you signed in on this device. Please try again.';
export const KEPT_MESSAGE = 'Saved on this phone. It will be sent when the connection returns.';
