/*
 * Changes the name, the description or both of one of the caller's categories. A new name brings a
 * new keyword with it, and the data layer's outcome decides between the updated record, a 404 and
 * a 400. Only an update that went through is announced.
 */
import { CategoryRecord, CategoryUpdateBody, ErrorReply, RecordIdParams } from '@plumora/contract';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { updateCategory } from '../../data/categories';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';
import { duplicateKeywordText, EMPTY_NAME } from './categoryTexts';
import { announceFeedChange } from '../feedNotices';

export function categoryUpdateRoute(app: App): void {
  app.patch(
    '/category/update/:id',
    {
      schema: {
        params: RecordIdParams,
        body: CategoryUpdateBody,
        response: { 200: CategoryRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      const { name, description } = request.body;
      // Only undefined counts as left out, so an empty description still passes as a change.
      if (name === undefined && description === undefined) {
        throw new HttpError(400, 'Send a "name" or a "description" to change.');
      }
      // The keyword is always made here from the name.
      const keyword = name === undefined ? undefined : categoryKeyword(name);
      // Without a name the keyword is undefined, not empty, so a change of the description alone
      // gets past this line.
      if (keyword === '') throw new HttpError(400, EMPTY_NAME);

      const outcome = await updateCategory(app.db, user.id, id, { name, keyword, description });
      switch (outcome.kind) {
        case 'updated':
          announceFeedChange(app, { user: user.id });
          return outcome.record;
        case 'not-found':
          throw new HttpError(404, NOT_FOUND);
        case 'duplicate-keyword':
          // The fallback is there for the type, as keyword may be undefined.
          throw new HttpError(400, duplicateKeywordText(keyword ?? ''));
      }
    },
  );
}
