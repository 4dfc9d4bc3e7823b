import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { baseUrl } from '@/config';

/**
 * The fake backend every screen test talks to. Tests add handlers with `answer`. Until a test
 * says otherwise it answers that the user has set no budgets, as a new account has none: the
 * screens that show budgets ask for them beside their own reads.
 */
export const fakeBackend = setupServer(
  http.get(`${baseUrl}/money/budgets`, () => HttpResponse.json({ results: [] })),
);

export interface SentRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

/** Every request the app sent, exactly as it went out. */
export const sent: SentRequest[] = [];

fakeBackend.events.on('request:start', ({ request }) => {
  const url = new URL(request.url);
  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => (headers[key] = value));
  const entry: SentRequest = {
    method: request.method,
    path: url.pathname,
    query: url.search,
    headers,
    body: '',
  };
  sent.push(entry);
  void request
    .clone()
    .text()
    .then((text) => (entry.body = text));
});

type Method = 'get' | 'post' | 'patch' | 'delete';

/** Answers `method path` with `status` and a JSON body. */
export function answer(method: Method, path: string, status: number, body: JsonBodyType): void {
  fakeBackend.use(http[method](baseUrl + path, () => HttpResponse.json(body, { status })));
}

/** Answers `method path` with a prepared response, for bodies that are not JSON. */
export function answerRaw(method: Method, path: string, respond: () => Response): void {
  fakeBackend.use(http[method](baseUrl + path, respond));
}

/** Makes `method path` fail without any reply, as a dropped connection does. */
export function failWithoutReply(method: Method, path: string): void {
  fakeBackend.use(http[method](baseUrl + path, () => HttpResponse.error()));
}

/** Holds the reply to `method path` until the returned function is called. */
export function holdReply(method: Method, path: string, status: number, body: JsonBodyType) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  fakeBackend.use(
    http[method](baseUrl + path, async () => {
      await released;
      return HttpResponse.json(body, { status });
    }),
  );
  return release;
}
