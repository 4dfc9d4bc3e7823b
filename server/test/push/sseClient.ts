import { get, type IncomingMessage } from 'node:http';

export interface SseConnection {
  response: IncomingMessage;
  /** Everything received so far. */
  text(): string;
  /** The JSON of each complete event with data, in order. */
  events(): unknown[];
  /** Resolves once `predicate` holds for what was received. */
  until(predicate: (connection: SseConnection) => boolean): Promise<void>;
  /** Resolves with everything received when the server ends the stream. */
  ended: Promise<string>;
  close(): void;
}

/** Opens an event stream with a plain HTTP GET, the way EventSource does. */
export function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<SseConnection> {
  return new Promise((resolve, reject) => {
    const options = { headers: { accept: 'text/event-stream', ...headers } };
    const request = get(url, options, (response) => {
      let received = '';
      const watchers: { predicate: (c: SseConnection) => boolean; done: () => void }[] = [];
      let finish: (text: string) => void = () => {};
      const ended = new Promise<string>((done) => (finish = done));
      const connection: SseConnection = {
        response,
        text: () => received,
        events: () =>
          received
            .split('\n\n')
            .slice(0, -1)
            .flatMap((block) =>
              block
                .split('\n')
                .filter((line) => line.startsWith('data: '))
                .map((line) => JSON.parse(line.slice('data: '.length)) as unknown),
            ),
        until(predicate) {
          if (predicate(connection)) return Promise.resolve();
          return new Promise((done) => watchers.push({ predicate, done }));
        },
        ended,
        close: () => request.destroy(),
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        received += chunk;
        for (const watcher of [...watchers]) {
          if (watcher.predicate(connection)) {
            watchers.splice(watchers.indexOf(watcher), 1);
            watcher.done();
          }
        }
      });
      response.on('end', () => finish(received));
      response.on('error', () => finish(received));
      resolve(connection);
    });
    request.on('error', reject);
  });
}
