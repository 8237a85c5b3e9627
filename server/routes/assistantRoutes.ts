import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import { categoryNames } from '../categoryNames';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { ownRecords } from '../ownRecords';
import { answerQuestion, localDayOf } from '../views/assistant';
import { readText, requireObjectBody } from '../validate';

/** The financial assistant: answers what it can compute from the caller's own records. */
export const assistantRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/assistant/ask', async (request) => {
    const { userId } = authUser(request);
    const question = readText(requireObjectBody(request.body), 'question', { required: true, trim: true, max: 500 });
    if (question === '') throw badRequest('Escribe una pregunta');
    const today = localDayOf(new Date(ctx.now()).toISOString()) ?? new Date(ctx.now()).toISOString().slice(0, 10);
    const { answer, evidence, intent } = answerQuestion(question, {
      transactions: ownRecords(ctx, userId, 'transactions'),
      recurring: ownRecords(ctx, userId, 'recurring'),
      categoryNames: categoryNames(ownRecords(ctx, userId, 'categories')),
      today,
    });
    return ok({ answer, evidence, intent });
  });
};
