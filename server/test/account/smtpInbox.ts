/*
 * Runs a small SMTP server for tests and hands each accepted message to whoever asks for its
 * recipient. The data handler parses a message, adds it to a shared list and gives it to a waiting
 * nextTo call if one matches; otherwise a later nextTo finds it in the list. A shared set of taken
 * messages keeps one from being handed out twice.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  envelopeFrom: string;
  envelopeTo: string[];
  headers: Record<string, string>;
  /** The decoded plain text body. */
  text: string;
}

export interface SmtpInbox {
  /** smtp://127.0.0.1:<port>, for SMTP_URL. */
  url: string;
  /**
   * Messages stay here after nextTo has returned them, in the order they arrived.
   */
  messages: ReceivedMail[];
  /** The oldest message to `address` not taken yet, waiting for one when there is none. */
  nextTo(address: string): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/**
 * A real SMTP server on a free local port that keeps every message it accepts. With
 * `refuseWith` it answers every message with that SMTP error instead.
 */
export async function startSmtpInbox(options: { refuseWith?: string } = {}): Promise<SmtpInbox> {
  const messages: ReceivedMail[] = [];
  const taken = new Set<ReceivedMail>();
  const waiting: { address: string; resolve: (mail: ReceivedMail) => void }[] = [];
  // One matching recipient is enough, and letter case is ignored.
  const isFor = (mail: ReceivedMail, address: string) =>
    mail.envelopeTo.some((to) => to.toLowerCase() === address.toLowerCase());

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // The refusal comes once the stream has ended; the message is neither parsed nor stored.
        if (options.refuseWith !== undefined) {
          callback(Object.assign(new Error(options.refuseWith), { responseCode: 550 }));
          return;
        }
        const from = session.envelope.mailFrom;
        const mail = parseMessage(Buffer.concat(chunks).toString('utf8'), {
          envelopeFrom: from === false ? '' : from.address,
          envelopeTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
        });
        messages.push(mail);
        // The earliest matching waiter gets the message, and only that one.
        const waiter = waiting.findIndex((entry) => isFor(mail, entry.address));
        if (waiter >= 0) {
          taken.add(mail);
          waiting.splice(waiter, 1)[0]?.resolve(mail);
        }
        // Accepting last means the message is already in the list when the sender hears of
        // success.
        callback();
      });
    },
  });
  // Port 0 makes the system pick a free port, so the number can be read only after listening
  // starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    nextTo(address) {
      const ready = messages.find((mail) => !taken.has(mail) && isFor(mail, address));
      if (ready !== undefined) {
        taken.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => waiting.push({ address, resolve }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function parseMessage(
  raw: string,
  envelope: Pick<ReceivedMail, 'envelopeFrom' | 'envelopeTo'>,
): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  // Unfolds continued headers: "Subject: a", a line break and " b" become "Subject: a b".
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are stored in lower case, and a repeated header keeps its last value.
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = raw.slice(split + 4);
  const text =
    headers['content-transfer-encoding']?.toLowerCase() === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : body;
  return { ...envelope, headers, text: text.replace(/\r\n/g, '\n') };
}

function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, since decoding "=3D" before a line break would create a false one.
  // Each escape becomes one character per byte, so =C3=A9 gives bytes C3 A9, which UTF-8 reads as
  // é.
  const bytes = body
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The six-digit code of a reset mail. */
export function codeIn(mail: ReceivedMail): string {
  const match = /reset code is (\d{6})\./.exec(mail.text);
  if (match?.[1] === undefined) throw new Error(`no reset code in: ${mail.text}`);
  return match[1];
}
