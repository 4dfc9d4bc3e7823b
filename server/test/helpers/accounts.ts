import type { App } from '../../src/http';

export interface RegistrationFields {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  password1: string;
  password2: string;
}

let counter = 0;

/** A valid registration body with an address no other test uses. */
export function registrationFields(
  overrides: Partial<RegistrationFields> = {},
): RegistrationFields {
  counter += 1;
  return {
    first_name: 'Nadia',
    last_name: 'Rahman',
    email: `nadia.${counter}.${Date.now()}@example.com`,
    phone: '',
    password1: 'correct horse',
    password2: 'correct horse',
    ...overrides,
  };
}

export async function register(
  app: App,
  overrides: Partial<RegistrationFields> = {},
): Promise<{ fields: RegistrationFields; token: string }> {
  const fields = registrationFields(overrides);
  const reply = await app.inject({ method: 'POST', url: '/account/registration', payload: fields });
  if (reply.statusCode !== 201) {
    throw new Error(`registration failed: ${reply.statusCode} ${reply.body}`);
  }
  return { fields, token: reply.json<{ token: string }>().token };
}

/** The status of GET /account/profile with this session token: whether the session works. */
export async function profileStatus(app: App, token: string): Promise<number> {
  const reply = await app.inject({
    method: 'GET',
    url: '/account/profile',
    headers: { authorization: `Token ${token}` },
  });
  return reply.statusCode;
}
