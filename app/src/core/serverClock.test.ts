import { observeServerDate, serverNow } from './serverClock';

const phoneNow = Date.parse('2027-01-03T10:00:00.400Z');

afterEach(() => {
  observeServerDate(new Date(Date.now()).toUTCString(), Date.now());
  vi.useRealTimers();
});

it.each([
  ['an hour behind', 'Sun, 03 Jan 2027 09:00:00 GMT', '2027-01-03T09:00:00.000Z'],
  ['ten minutes ahead', 'Sun, 03 Jan 2027 10:10:00 GMT', '2027-01-03T10:10:00.000Z'],
  // Whole seconds only: less than that apart, the phone's own clock stands.
  ['the same second', 'Sun, 03 Jan 2027 10:00:00 GMT', '2027-01-03T10:00:00.400Z'],
  ['no readable date', 'yesterday', '2027-01-03T10:00:00.400Z'],
])('reads now by a server %s', (_name, header, expected) => {
  vi.useFakeTimers({ now: phoneNow });
  observeServerDate(new Date(phoneNow).toUTCString(), phoneNow);
  observeServerDate(header, phoneNow);
  expect(new Date(serverNow()).toISOString()).toBe(expected);
});

it('keeps the last offset when a reply has no Date header', () => {
  vi.useFakeTimers({ now: phoneNow });
  observeServerDate('Sun, 03 Jan 2027 09:00:00 GMT', phoneNow);
  observeServerDate(null, phoneNow);
  expect(new Date(serverNow()).toISOString()).toBe('2027-01-03T09:00:00.000Z');
});
