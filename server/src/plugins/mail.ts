import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; no HTML part is sent. */
  text: string;
  /**
   * What the message is for, in one line, when mail goes to the log instead of a mail server:
   * "Reset code for a@b.c: 123456" is what a developer looks for there. Never logged otherwise.
   */
  logSummary?: string;
}

interface Mailer {
  /** Sends now; rejects when the transport fails. */
  send(message: MailMessage): Promise<void>;
  /**
   * Sends without making the caller wait, so a request's answer takes as long whether or not
   * it mailed anyone. A failure is logged, without the message's text.
   */
  sendInBackground(message: MailMessage): void;
  /** Settles once every background delivery started so far has finished. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

type MailSettings = Pick<Config, 'smtpUrl' | 'mailFrom'>;

interface Transport {
  deliver(message: MailMessage): Promise<void>;
  close(): void;
}

// Short enough that a dead mail server cannot keep deliveries (and so the shutdown) waiting
// for minutes, long enough for a slow one.
const SMTP_TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 };

/** Makes `app.mailer` available: SMTP at `smtpUrl`, else the development transport. */
export function installMail(app: FastifyInstance, settings: MailSettings): void {
  const mailer = createMailer(settings, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', () => mailer.close());
}

function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl === undefined) {
    log.info('SMTP_URL is not set: e-mails are written to this log instead of being sent');
  }
  const transport =
    settings.smtpUrl === undefined
      ? developmentTransport(settings.mailFrom, log)
      : smtpTransport(settings.smtpUrl, settings.mailFrom);
  const pending = new Set<Promise<void>>();

  return {
    send: (message) => transport.deliver(message),
    sendInBackground(message) {
      const delivery = transport.deliver(message).then(
        () => {
          if (settings.smtpUrl !== undefined) log.info({ to: message.to }, 'e-mail sent');
        },
        (error: unknown) =>
          log.error({ to: message.to, ...describeFailure(error) }, 'e-mail failed'),
      );
      pending.add(delivery);
      void delivery.finally(() => pending.delete(delivery));
    },
    async idle() {
      await Promise.all([...pending]);
    },
    async close() {
      await Promise.all([...pending]);
      transport.close();
    },
  };
}

function smtpTransport(smtpUrl: string, from: string): Transport {
  const transporter = createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS });
  return {
    async deliver(message) {
      await transporter.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
    close: () => transporter.close(),
  };
}

/**
 * Without a mail server the message goes to the log, so that a developer can still read a
 * password reset code: the line's message is the mail's summary, such as "Reset code for a@b.c:
 * 123456". This is the one log line that may hold such a code.
 */
function developmentTransport(from: string, log: FastifyBaseLogger): Transport {
  return {
    deliver(message) {
      const mail = { from, to: message.to, subject: message.subject, text: message.text };
      if (message.logSummary === undefined) {
        log.info({ mail }, 'SMTP_URL is not set: this e-mail was not sent, here is what it says');
      } else {
        // A terminal's log shows the summary alone, as a line of its own (logOutput.ts).
        log.info({ mail, mailSummary: true }, message.logSummary);
      }
      return Promise.resolve();
    },
    close: () => {},
  };
}

// An SMTP error names the server's answer; its message never holds the mail's text.
function describeFailure(error: unknown): { reason: string; code?: string } {
  if (!(error instanceof Error)) return { reason: String(error) };
  const code = (error as Error & { code?: unknown }).code;
  return typeof code === 'string' ? { reason: error.message, code } : { reason: error.message };
}
