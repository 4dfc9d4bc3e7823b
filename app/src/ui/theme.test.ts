import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { PRIMARY, SCHEME } from './theme';

test('the written-out scheme is the one Material derives from the app colour', () => {
  const seed = Number.parseInt(`ff${PRIMARY.slice(1)}`, 16);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const derived = Object.fromEntries(
    Object.keys(SCHEME).map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role as keyof typeof SCHEME].getArgb(scheme)),
    ]),
  );
  expect(SCHEME).toEqual(derived);
});
