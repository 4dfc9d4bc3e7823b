import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { tokenStore } from '@/core/tokenStore';
import { fakeBackend, sent } from './server';

beforeAll(() => fakeBackend.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  cleanup();
  await tokenStore().remove();
  fakeBackend.resetHandlers();
  sent.length = 0;
  localStorage.clear();
});
afterAll(() => fakeBackend.close());
