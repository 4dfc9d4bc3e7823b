/**
 * The backend's clock as its replies tell it (their `Date` header), so that a moment the phone
 * names, such as when a cost was entered offline, reads right on a phone whose own clock is off:
 * the backend refuses a moment more than a few minutes ahead of its clock.
 */
let offsetMs = 0;

/** Takes the server's clock from a reply's `Date` header, received at the phone's `receivedAt`. */
export function observeServerDate(dateHeader: string | null, receivedAt: number): void {
  if (dateHeader === null) return;
  const serverTime = Date.parse(dateHeader);
  if (Number.isNaN(serverTime)) return;
  // The header has whole seconds: an offset under a second and a half is the phone's own time.
  const offset = serverTime - receivedAt;
  offsetMs = Math.abs(offset) < 1500 ? 0 : offset;
}

/** Now, by the backend's clock as last seen; the phone's own until a reply has told it. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
