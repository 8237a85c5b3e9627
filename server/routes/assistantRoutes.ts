import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { ownRecords } from '../ownRecords';
import type { JsonObject } from '../validate';
import { answerQuestion, dayAt, type AssistantCollection, type AssistantRecords } from '../views/assistant';
import { readText, requireObjectBody } from '../validate';

/** The caller's records as the assistant reads them: each collection once, and only when an answer asks for it. */
const _records = (ctx: ServiceContext, userId: string): AssistantRecords => {
  const read = new Map<AssistantCollection, readonly JsonObject[]>();
  return (collection) => {
    let records = read.get(collection);
    if (records === undefined) {
      records = ownRecords(ctx, userId, collection);
      read.set(collection, records);
    }
    return records;
  };
};

/** The financial assistant: answers what it can compute from the caller's own records. */
export const assistantRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/assistant/ask', async (request) => {
    const { userId } = authUser(request);
    const question = readText(requireObjectBody(request.body), 'question', { required: true, trim: true, max: 500 });
    if (question === '') throw badRequest('Escribe una pregunta');
    const { answer, evidence, intent } = answerQuestion(question, dayAt(ctx.now()), _records(ctx, userId));
    return ok({ answer, evidence, intent });
  });
};
