import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { ErrorReply } from '@plumora/contract';
import {
  ACCOUNT_EXPORT_SECTIONS,
  type ExportBatch,
  type ExportSection,
} from '../../data/accountExport';
import type { Db } from '../../db/statements';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { BatchTurns } from '../money/batchTurns';

/** Names the file's layout, so that a reader can tell it and its version apart. */
const FORMAT = { format: 'plumora-account-data', version: 1 } as const;

/**
 * "Download my data": one JSON object, written as it is read. Its first keys say what it is and
 * when it was made; then one key per section (data/accountExport.ts), a list written a batch at a
 * time, so that 100,000 costs never sit in memory. The batches of all such exports take turns.
 */
export function dataExportRoute(app: App, turns: BatchTurns): void {
  app.get(
    '/export',
    {
      schema: {
        // Streamed as it is read, so no serializer ever sees it.
        response: { 200: Type.Unsafe<Readable>({ type: 'string' }), 401: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const exportedAt = new Date();
      const [first, ...rest] = ACCOUNT_EXPORT_SECTIONS;
      // The first section is read before the reply starts, so that a failing database still
      // answers with a status rather than a cut-off file.
      const profile = first === undefined ? null : await sectionStart(app.db, user.id, first);
      if (profile === null) throw new HttpError(401, 'Invalid token.');
      const head = JSON.stringify({ ...FORMAT, exported_at: exportedAt.toISOString() });
      const day = exportedAt.toISOString().slice(0, 10);
      return reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="plumora-data-${day}.json"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(exportChunks(head, profile, rest, app.db, user.id, turns)));
    },
  );
}

/** A section's key and its value or opening, with what remains of a list. */
interface Started {
  text: string;
  remaining?: { section: ExportSection & { kind: 'list' }; batch: ExportBatch };
}

async function sectionStart(
  db: Db,
  userId: number,
  section: ExportSection,
): Promise<Started | null> {
  const key = JSON.stringify(section.key);
  if (section.kind === 'single') {
    const record = await section.read(db, userId);
    return record === null ? null : { text: `${key}:${JSON.stringify(record)}` };
  }
  const batch = await section.batch(db, userId, undefined);
  return { text: `${key}:[`, remaining: { section, batch } };
}

async function* exportChunks(
  head: string,
  first: Started,
  sections: readonly ExportSection[],
  db: Db,
  userId: number,
  turns: BatchTurns,
): AsyncGenerator<string> {
  // The head's closing brace gives way to the sections.
  yield `${head.slice(0, -1)},\n`;
  let started: Started | null = first;
  let index = 0;
  while (started !== null) {
    yield started.text;
    if (started.remaining !== undefined) yield* listRest(started.remaining, db, userId, turns);
    const section = sections[index];
    index += 1;
    if (section === undefined) break;
    yield ',\n';
    started = await turns.run(() => sectionStart(db, userId, section));
    // A single record gone meanwhile (the account was deleted) is written as null.
    started ??= { text: `${JSON.stringify(section.key)}:null` };
  }
  yield '\n}\n';
}

async function* listRest(
  { section, batch: firstBatch }: NonNullable<Started['remaining']>,
  db: Db,
  userId: number,
  turns: BatchTurns,
): AsyncGenerator<string> {
  let batch = firstBatch;
  let written = 0;
  for (;;) {
    if (batch.records.length > 0) {
      const lines = batch.records.map((record) => `\n${JSON.stringify(record)}`);
      yield (written === 0 ? '' : ',') + lines.join(',');
      written += batch.records.length;
    }
    const after = batch.next;
    if (after === undefined) break;
    batch = await turns.run(() => section.batch(db, userId, after));
  }
  yield written === 0 ? ']' : '\n]';
}
