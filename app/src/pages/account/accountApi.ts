import { backend } from '@/core/backend';

export interface LoginBody {
  email: string;
  password: string;
}

// The account requests that need no session token.
export const accountApi = {
  login: (body: LoginBody, signal: AbortSignal) =>
    backend.post('/account/login', { email: body.email, password: body.password }, { signal }),
};
