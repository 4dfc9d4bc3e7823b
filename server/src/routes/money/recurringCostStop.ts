import { ErrorReply, RecordIdParams, RecurringCostRecord } from '@plumora/contract';
import { stopRecurringCost } from '../../data/recurringCosts';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';

export function recurringCostStopRoute(app: App): void {
  app.post(
    '/recurring/stop/:id',
    {
      schema: {
        params: RecordIdParams,
        response: { 200: RecurringCostRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      const stopped = await stopRecurringCost(app.db, user.id, id);
      if (stopped === undefined) throw new HttpError(404, NOT_FOUND);
      return stopped;
    },
  );
}
