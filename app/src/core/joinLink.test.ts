/*
 * Checks which page paths yield an invite code, and that a code found in the address is handed out
 * once while the address returns to the root.
 */
import { joinCodeOfPath, rememberJoinLink, takeJoinCode } from './joinLink';

describe('joinCodeOfPath', () => {
  // A code is one path segment, decoded: "%20" becomes a space, while "%E0%A4" is a cut UTF-8
  // sequence that makes decoding throw, hence null.
  it.each([
    ['/join/KQ7MXR4P2W', 'KQ7MXR4P2W'],
    ['/join/KQ7MXR4P2W/', 'KQ7MXR4P2W'],
    ['/join/abcd%202345', 'abcd 2345'],
    ['/join/', null],
    ['/join', null],
    ['/join/A/B', null],
    ['/joined/ABC', null],
    ['/', null],
    ['/join/%E0%A4', null],
  ])('%s gives %s', (path, code) => {
    expect(joinCodeOfPath(path)).toBe(code);
  });
});

describe('rememberJoinLink', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('keeps the code once and puts the address back to the root', () => {
    window.history.replaceState(null, '', '/join/KQ7MXR4P2W');
    rememberJoinLink();
    expect(window.location.pathname).toBe('/');
    expect(takeJoinCode()).toBe('KQ7MXR4P2W');
    expect(takeJoinCode()).toBeNull();
  });

  it('leaves any other address as it is', () => {
    window.history.replaceState(null, '', '/money/list');
    rememberJoinLink();
    expect(window.location.pathname).toBe('/money/list');
    // The pending code outlives a test, so null here also relies on the test before having taken
    // its own.
    expect(takeJoinCode()).toBeNull();
  });
});
