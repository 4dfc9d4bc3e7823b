import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { tokenStore } from '@/core/tokenStore';
import { loadSnackBar } from '@/ui/snackBar';
import { fakeBackend, sent } from './server';

// Screens past the first load their code on demand; on a cold, busy run that takes a while.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => fakeBackend.listen({ onUnhandledRequest: 'error' }));
// The app loads the snack bar's code after its first screen; tests have it from the start.
beforeAll(() => loadSnackBar());
afterEach(async () => {
  cleanup();
  await tokenStore().remove();
  fakeBackend.resetHandlers();
  sent.length = 0;
  localStorage.clear();
});
afterAll(() => fakeBackend.close());
