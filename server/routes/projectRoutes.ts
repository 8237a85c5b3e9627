import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseDayKey } from '../../src/domain/dates';
import { MAX_COP_AMOUNT } from '../../src/domain/parseCopAmount';
import { isCostGroup } from '../../src/domain/projectLines';
import { announceProject, mayFileInTeam, projectDecision, projectFigures } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import {
  countPhases,
  deleteLine,
  deletePhase,
  ensureProjectTables,
  insertLine,
  insertPhase,
  lineOf,
  linesOf,
  phaseOf,
  phasesOf,
  updateLine,
  updatePhase,
  type LineFields,
  type ProjectKey,
} from '../projectStore';
import { applyOperations, type IncomingOperation } from '../syncStore';
import { readInteger, readText, requireObjectBody, type JsonObject } from '../validate';
import { requestToday } from '../viewRequest';
import { projectScurve } from '../views/projects';

// Projects: the project record (a synchronised record, written through the same path as a push), its
// budget lines and phases (service-only), and the figures computed from them. Every route first asks
// the door (../access.ts) for the project; a project the caller may not reach does not exist for them.

type Params = { id: string };
type ItemParams = Params & { itemId: string };
type PhaseParams = Params & { phaseId: string };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The project as the door lets the caller reach it; 404 (or 403) otherwise. */
const reach = (ctx: ServiceContext, request: FastifyRequest<{ Params: Params }>, intent: 'read' | 'write') => {
  const decision = projectDecision(ctx, authUser(request).userId, request.params.id, intent);
  if (!decision.allowed) throw new HttpError(decision.status, decision.message);
  const key: ProjectKey = { space: decision.space, projectId: request.params.id };
  return { key, project: decision.project };
};

/** A required amount of money or quantity: a finite number from 0 to the largest amount a field takes. */
const readAmount = (body: JsonObject, key: string): number | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_COP_AMOUNT) {
    throw badRequest(`El campo "${key}" debe ser un número entre 0 y ${MAX_COP_AMOUNT}`);
  }
  return value;
};

/** A real calendar day "yyyy-MM-dd". */
const readDay = (body: JsonObject, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || parseDayKey(value) === null) {
    throw badRequest(`El campo "${key}" debe ser una fecha (AAAA-MM-DD)`);
  }
  return value;
};

/** A trimmed text of 1 to `max` characters. */
const readName = (body: JsonObject, key: string, max: number, required: boolean): string | undefined => {
  const text = readText(body, key, { required, trim: true });
  if (text === undefined) return undefined;
  if (text === '' || text.length > max) throw badRequest(`El campo "${key}" debe tener entre 1 y ${max} caracteres`);
  return text;
};

/** The project keys of a POST or PATCH body that were sent, checked. */
const projectFields = (ctx: ServiceContext, caller: string, body: JsonObject, creating: boolean): JsonObject => {
  const fields: JsonObject = {};
  const name = readName(body, 'name', 200, creating);
  if (name !== undefined) fields.name = name;
  const description = readText(body, 'description', { max: 2000, trim: true });
  if (description !== undefined) fields.description = description;
  else if (creating) fields.description = '';
  const budget = readAmount(body, 'budget');
  if (budget !== undefined) fields.budget = budget;
  else if (creating) fields.budget = 0;
  if ('workspaceId' in body) {
    const workspaceId = body.workspaceId;
    if (workspaceId !== null && (typeof workspaceId !== 'string' || !mayFileInTeam(ctx, caller, workspaceId))) {
      throw badRequest('Ese equipo no existe o no puedes crear proyectos en él');
    }
    fields.workspaceId = workspaceId;
  } else if (creating) {
    fields.workspaceId = null;
  }
  for (const key of ['startDate', 'dueDate']) {
    const day = readDay(body, key);
    if (day !== undefined) fields[key] = day;
  }
  return fields;
};

/** Writes the project as a push would, as the service: anything but applied is a 409. */
const writeProject = (ctx: ServiceContext, caller: string, op: Pick<IncomingOperation, 'entityId' | 'type' | 'baseVersion' | 'payload'>): void => {
  const [result] = applyOperations(ctx, caller, null, [
    { operationId: randomUUID(), entityType: 'projects', clientTimestamp: undefined, byService: true, ...op },
  ]);
  if (result?.status !== 'applied') throw conflict(result?.message ?? 'El proyecto cambió mientras tanto; intenta de nuevo');
};

const versionOf = (record: JsonObject): number => (typeof record.version === 'number' ? record.version : 0);

/** A line's keys after a POST (from nothing) or a PATCH (over the stored line), checked. */
const lineFields = (ctx: ServiceContext, key: ProjectKey, body: JsonObject, stored: JsonObject | null): LineFields => {
  const name = readName(body, 'name', 200, stored === null) ?? _text(stored?.name);
  const costGroup = body.costGroup === undefined ? _text(stored?.costGroup) || 'materials' : body.costGroup;
  if (!isCostGroup(costGroup)) throw badRequest('El campo "costGroup" no es un grupo de costo');
  let phaseId = typeof stored?.phaseId === 'string' ? stored.phaseId : null;
  if ('phaseId' in body) {
    const chosen = body.phaseId;
    if (chosen !== null && (typeof chosen !== 'string' || phaseOf(ctx, key, chosen) === null)) {
      throw badRequest('La fase no es de este proyecto');
    }
    phaseId = chosen;
  }
  const unit = readText(body, 'unit', { max: 40, trim: true }) ?? _text(stored?.unit);
  const vendor = readText(body, 'vendor', { max: 120, trim: true }) ?? _text(stored?.vendor);
  const qtyPlanned = readAmount(body, 'qtyPlanned') ?? Number(stored?.qtyPlanned ?? 0);
  const pricePlanned = readAmount(body, 'pricePlanned') ?? Number(stored?.pricePlanned ?? 0);
  const progress = readInteger(body, 'progress', { min: 0, max: 100 }) ?? Number(stored?.progress ?? 0);
  const plannedAmount = Math.round(qtyPlanned * pricePlanned);
  if (plannedAmount > MAX_COP_AMOUNT) throw badRequest('El valor planeado de la partida es demasiado grande');
  return { name, costGroup, phaseId, unit, qtyPlanned, pricePlanned, plannedAmount, vendor, progress };
};

export const projectRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  ensureProjectTables(ctx.db);
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();

  app.post('/v1/projects', async (request) => {
    const { userId } = authUser(request);
    const fields = projectFields(ctx, userId, requireObjectBody(request.body), true);
    const id = randomUUID();
    return tx(() => {
      writeProject(ctx, userId, { entityId: id, type: 'create', baseVersion: 0, payload: { ...fields, status: 'planning' } });
      return ok(projectDecisionOrFail(ctx, userId, id));
    });
  });

  app.patch<{ Params: Params }>('/v1/projects/:id', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { project } = reach(ctx, request, 'write');
      const fields = projectFields(ctx, userId, body, false);
      writeProject(ctx, userId, { entityId: request.params.id, type: 'update', baseVersion: versionOf(project), payload: fields });
      return ok(projectDecisionOrFail(ctx, userId, request.params.id));
    });
  });

  app.get<{ Params: Params }>('/v1/projects/:id', async (request) => ok(reach(ctx, request, 'read').project));

  app.get<{ Params: Params }>('/v1/projects/:id/financials', async (request) => {
    const { key, project } = reach(ctx, request, 'read');
    return ok(projectFigures(ctx, key.space, project));
  });

  app.get<{ Params: Params }>('/v1/projects/:id/scurve', async (request) => {
    const { key, project } = reach(ctx, request, 'read');
    return ok(projectScurve(project, projectFigures(ctx, key.space, project), [], requestToday(ctx, request)));
  });

  // Scope changes and the log come with their own commands; until then a project has none.
  app.get<{ Params: Params }>('/v1/projects/:id/changes', async (request) => {
    reach(ctx, request, 'read');
    return ok([]);
  });
  app.get<{ Params: Params }>('/v1/projects/:id/notes', async (request) => {
    reach(ctx, request, 'read');
    return ok([]);
  });

  // Budget lines.
  app.get<{ Params: Params }>('/v1/projects/:id/items', async (request) => ok(linesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/items', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const line = insertLine(ctx, key, lineFields(ctx, key, body, null));
      announceProject(ctx, key.space, key.projectId);
      return ok(line);
    });
  });

  app.patch<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const stored = lineOf(ctx, key, request.params.itemId);
      if (!stored) throw notFound('Partida no encontrada');
      const line = updateLine(ctx, key, request.params.itemId, lineFields(ctx, key, body, stored));
      announceProject(ctx, key.space, key.projectId);
      return ok(line);
    });
  });

  app.delete<{ Params: ItemParams }>('/v1/projects/:id/items/:itemId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      if (!deleteLine(ctx, key, request.params.itemId)) throw notFound('Partida no encontrada');
      announceProject(ctx, key.space, key.projectId);
      return ok({ id: request.params.itemId });
    }),
  );

  // Phases.
  app.get<{ Params: Params }>('/v1/projects/:id/phases', async (request) => ok(phasesOf(ctx, reach(ctx, request, 'read').key)));

  app.post<{ Params: Params }>('/v1/projects/:id/phases', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const name = readName(body, 'name', 120, true) ?? '';
      const orderIndex = readInteger(body, 'orderIndex', { min: 0, max: 1_000_000 }) ?? countPhases(ctx, key);
      return ok(insertPhase(ctx, key, name, orderIndex));
    });
  });

  app.patch<{ Params: PhaseParams }>('/v1/projects/:id/phases/:phaseId', async (request) => {
    const body = requireObjectBody(request.body);
    return tx(() => {
      const { key } = reach(ctx, request, 'write');
      const stored = phaseOf(ctx, key, request.params.phaseId);
      if (!stored) throw notFound('Fase no encontrada');
      const name = readName(body, 'name', 120, false) ?? _text(stored.name);
      const orderIndex = readInteger(body, 'orderIndex', { min: 0, max: 1_000_000 }) ?? Number(stored.orderIndex);
      return ok(updatePhase(ctx, key, request.params.phaseId, { name, orderIndex }));
    });
  });

  app.delete<{ Params: PhaseParams }>('/v1/projects/:id/phases/:phaseId', async (request) =>
    tx(() => {
      const { key } = reach(ctx, request, 'write');
      if (!deletePhase(ctx, key, request.params.phaseId)) throw notFound('Fase no encontrada');
      return ok({ id: request.params.phaseId });
    }),
  );
};

/** The project just written, as the door shows it to its writer. */
const projectDecisionOrFail = (ctx: ServiceContext, caller: string, id: string): JsonObject => {
  const decision = projectDecision(ctx, caller, id, 'read');
  if (!decision.allowed) throw notFound(decision.message);
  return decision.project;
};
