// An invite link (`<origin>/join/<code>`) opens the app at its page path: the code is taken
// from the address once, as the app starts, and the address goes back to the app's root, so
// that the household screen opens on the join step with the code filled in after sign-in.

const JOIN_PATH = /^\/join\/([^/?#]+)\/?$/;

let pendingCode: string | null = null;

/** The invite code of a page path, or null when the path is no join link. */
export function joinCodeOfPath(path: string): string | null {
  const match = JOIN_PATH.exec(path);
  if (match === null) return null;
  try {
    const code = decodeURIComponent(match[1] ?? '');
    return code === '' ? null : code;
  } catch {
    return null;
  }
}

/** Keeps the join link's code of the page's address, and shows the app's root address instead. */
export function rememberJoinLink(): void {
  const code = joinCodeOfPath(window.location.pathname);
  if (code === null) return;
  pendingCode = code;
  window.history.replaceState(window.history.state, '', '/');
}

/** The code of the link the app was opened with, once: a second call gets null. */
export function takeJoinCode(): string | null {
  const code = pendingCode;
  pendingCode = null;
  return code;
}
