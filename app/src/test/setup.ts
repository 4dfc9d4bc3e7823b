import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { tokenStore } from '@/core/tokenStore';
import { fakeBackend, sent } from './server';

// Screens past the first load their code on demand; on a cold, busy run that takes a while.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => fakeBackend.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  cleanup();
  await tokenStore().remove();
  fakeBackend.resetHandlers();
  sent.length = 0;
  localStorage.clear();
});
afterAll(() => fakeBackend.close());
