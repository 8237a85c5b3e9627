import type { FastifyPluginAsync } from 'fastify';
import type { ViewReader } from '../access';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import type { JsonObject } from '../validate';
import { answerQuestion, type AssistantCollection, type AssistantRecords } from '../views/assistant';
import { readText, requireObjectBody } from '../validate';
import { requestToday, viewOf } from '../viewRequest';

const _read = (view: ViewReader, collection: AssistantCollection): JsonObject[] => {
  switch (collection) {
    case 'transactions':
      return view.movements();
    case 'recurring':
      return view.recurring();
    case 'categories':
      // The categories label the movements read, so a partner's category on a shared account is named too.
      view.movements();
      return view.categories();
    case 'accounts':
      return view.accounts();
    default:
      return view.records(collection);
  }
};

/** The records the assistant reads, through the caller's view: each collection once, and only when an answer asks for it. */
const _records = (view: ViewReader): AssistantRecords => {
  const read = new Map<AssistantCollection, readonly JsonObject[]>();
  return (collection) => {
    let records = read.get(collection);
    if (records === undefined) {
      records = _read(view, collection);
      read.set(collection, records);
    }
    return records;
  };
};

/** The financial assistant: answers what it can compute from what the caller's views count. */
export const assistantRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/assistant/ask', async (request) => {
    const question = readText(requireObjectBody(request.body), 'question', { required: true, trim: true, max: 500 });
    if (question === '') throw badRequest('Escribe una pregunta');
    const { answer, evidence, intent } = answerQuestion(question, requestToday(ctx, request), _records(viewOf(ctx, request)));
    return ok({ answer, evidence, intent });
  });
};
