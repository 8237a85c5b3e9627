import type { FastifyPluginAsync } from 'fastify';
import { categoryNames } from '../categoryNames';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { answerQuestion } from '../views/assistant';
import { readText, requireObjectBody } from '../validate';
import { requestToday, viewOf } from '../viewRequest';

/** The financial assistant: answers what it can compute from what the caller's views count. */
export const assistantRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/assistant/ask', async (request) => {
    const question = readText(requireObjectBody(request.body), 'question', { required: true, trim: true, max: 500 });
    if (question === '') throw badRequest('Escribe una pregunta');
    const view = viewOf(ctx, request);
    const { answer, evidence, intent } = answerQuestion(question, {
      transactions: view.movements(),
      recurring: view.recurring(),
      categoryNames: categoryNames(view.categories()),
      today: requestToday(ctx, request),
    });
    return ok({ answer, evidence, intent });
  });
};
