import { CategoryCreateBody, CategoryRecord, ErrorReply } from '@plumora/contract';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { insertCategory } from '../../data/categories';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { duplicateKeywordText, EMPTY_NAME } from './categoryTexts';
import { announceFeedChange } from '../feedNotices';

export function categoryCreateRoute(app: App): void {
  app.post(
    '/category/create',
    {
      schema: {
        body: CategoryCreateBody,
        response: { 201: CategoryRecord, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { name, description = null } = request.body;
      // Made here from the name, whatever keyword the app sent beside it.
      const keyword = categoryKeyword(name);
      if (keyword === '') throw new HttpError(400, EMPTY_NAME);
      const created = await insertCategory(app.db, user.id, { name, keyword, description });
      announceFeedChange(app, { user: user.id });
      if (created === undefined) throw new HttpError(400, duplicateKeywordText(keyword));
      return reply.code(201).send(created);
    },
  );
}
