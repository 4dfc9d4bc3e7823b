import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { App } from '../../src/http';
import { register } from './accounts';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Requests as one signed-in user makes them, with "Authorization: Token …". */
export interface UserClient {
  token: string;
  /** A JSON body is sent as the app sends it: application/json; charset=utf-8. */
  send(method: Method, url: string, body?: unknown): Promise<LightMyRequestResponse>;
  /** The body text exactly as given, for malformed JSON and for numbers as written. */
  sendRaw(method: Method, url: string, rawBody: string): Promise<LightMyRequestResponse>;
  /** The same user on a phone that adds these headers to every request. */
  withHeaders(headers: Record<string, string>): UserClient;
}

export async function signInNewUser(app: App): Promise<UserClient> {
  const { token } = await register(app);
  return userClient(app, token, {});
}

/** The requests of whoever holds this session token. */
export function clientWithToken(app: App, token: string): UserClient {
  return userClient(app, token, {});
}

function userClient(app: App, token: string, extraHeaders: Record<string, string>): UserClient {
  const inject = (method: Method, url: string, rawBody: string | undefined) => {
    const options: InjectOptions = {
      method,
      url,
      headers: {
        ...extraHeaders,
        authorization: `Token ${token}`,
        ...(rawBody === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      },
      ...(rawBody === undefined ? {} : { payload: rawBody }),
    };
    return app.inject(options);
  };
  return {
    token,
    send: (method, url, body) =>
      inject(method, url, body === undefined ? undefined : JSON.stringify(body)),
    sendRaw: (method, url, rawBody) => inject(method, url, rawBody),
    withHeaders: (headers) => userClient(app, token, { ...extraHeaders, ...headers }),
  };
}

/** A new account signed in on two phones: two sessions of one user. */
export async function signInNewUserTwice(app: App): Promise<[UserClient, UserClient]> {
  const { fields, token } = await register(app);
  const reply = await app.inject({
    method: 'POST',
    url: '/account/login',
    payload: { email: fields.email, password: fields.password1 },
  });
  if (reply.statusCode !== 200)
    throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`);
  return [userClient(app, token, {}), userClient(app, reply.json<{ token: string }>().token, {})];
}
