/** The weekly review: where the user's system stands, and the stamp of a finished review. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const ReviewAnswer = Type.Object({
  inbox: Type.Integer(),
  next: Type.Integer(),
  waiting: Type.Integer(),
  someday: Type.Integer(),
  projects_without_next_action: Type.Array(Type.String()),
  last_review_at: Type.Union([Type.String(), Type.Null()]),
});

export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/review', { schema: { response: { 200: ReviewAnswer } } }, (request) =>
    app.repo.review(request.user.id),
  );

  app.post('/review', { schema: { response: { 200: ReviewAnswer } } }, (request) =>
    app.repo.finishReview(request.user.id),
  );
};
