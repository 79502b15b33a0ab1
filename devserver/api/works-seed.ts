import type { FastifyInstance } from 'fastify';
import { formatServerTime } from '../server-time.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { SampleWork } from './sample-catalog.ts';
import { userRecordsOf } from './user-records.ts';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * POST "/__test/works": hands in a work as another registered user (the phone number of the
 * body's "mobile", default 13900000001) without the upload form. The body's "activityId" is
 * required; "work" may give any answer keys of a work ("name", "workResources" with "/media/…"
 * paths, "checkInValueList", "voteNum", "excellent", …). Answers `{work}` with its id and
 * number; the work is listed, voted and shown like a work sent by the app, and goes with its
 * user at a reset.
 */
export function registerWorksSeed(scope: FastifyInstance, state: StandInState): void {
  scope.post('/works', async (request, reply) => {
    const body = typeof request.body === 'string' ? safeJson(request.body) : request.body;
    if (!isObject(body) || typeof body.activityId !== 'number') {
      return reply.code(400).send({ error: 'the body needs a numeric "activityId"' });
    }
    const extra = isObject(body.work) ? body.work : {};
    const mobile = typeof body.mobile === 'string' ? body.mobile : '13900000001';
    const records = userRecordsOf(state);
    const { user } = state.users.registered(mobile);
    const activityId = body.activityId;
    const id = records.newId();
    const now = formatServerTime(state.now());
    const resources = (Array.isArray(extra.workResources) ? extra.workResources : [])
      .filter(isObject)
      .map((r) => ({ id: records.newId(), participationWorkId: id, activityId, ...r }));
    const work: SampleWork = {
      id,
      activityId,
      userId: user.id,
      participationDay: now.slice(0, 10).replaceAll('-', ''),
      participationTime: now,
      name: '小朋友',
      workNumber: records.allWorks().filter((w) => w.activityId === activityId).length + 1,
      voteNum: 0,
      publicFlag: true,
      checkInValueList: [],
      ...extra,
      workResources: resources,
      participationWorkResourceDTOList: resources,
    };
    records.works.push(work);
    return { work };
  });
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
