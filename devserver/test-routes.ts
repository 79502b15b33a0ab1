/*
 * Builds an encapsulated Fastify scope under "/__test" whose handlers read or change one shared
 * StandInState, so a change made here shows in the next read of that state. A request first passes
 * the guard hook. Handlers that take a body then parse it with `jsonOf`, and scripts and settings
 * are validated before anything is stored, so a refused body answers 400 and leaves the state as
 * it was. Some routes are added by helper modules that receive the same scope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AnswerScript, scriptProblem } from './answer-scripts.ts';
import { registerWorksSeed } from './api/works-seed.ts';
import { registerSmsOutbox } from './sms-outbox.ts';
import type { SpeechScript } from './speech/speech-stand-in.ts';
import type { StandInSettings, StandInState } from './stand-in-state.ts';
import { guardTestRoute } from './test-route-guard.ts';

/**
 * The routes under "/__test/" that let tests read the journal and steer the stand-in. They
 * answer plain JSON (no envelope, never encrypted), are not journaled, and refuse every
 * request that is not from the loopback interface, lacks the test header or names another
 * Host (see `testRouteRefusal`).
 */
export async function registerTestRoutes(app: FastifyInstance, state: StandInState): Promise<void> {
  await app.register(
    async (scope) => {
      // Fastify hooks cover the scope they are added to, so this one also guards the routes that
      // `registerSmsOutbox` and `registerWorksSeed` add below. Routes registered on `app` outside
      // this scope do not get it.
      scope.addHook('onRequest', guardTestRoute);

      scope.get('/journal', async (request) => {
        const { path, method } = request.query as { path?: string; method?: string };
        return { entries: state.journal.list({ path, method }) };
      });
      scope.delete('/journal', async () => {
        state.journal.clear();
        return { cleared: true };
      });

      scope.get('/scripts', async () => ({ scripts: state.scripts.list() }));
      scope.post('/scripts', async (request, reply) => {
        const body = jsonOf(request.body);
        const problem = scriptProblem(body);
        if (problem) return badRequest(reply, problem);
        return { script: state.scripts.add(body as AnswerScript) };
      });
      scope.delete('/scripts', async () => {
        state.scripts.clear();
        return { cleared: true };
      });
      scope.delete('/scripts/:id', async (request) => ({
        removed: state.scripts.remove(Number((request.params as { id: string }).id)),
      }));

      scope.get('/settings', async () => state.settings);
      scope.patch('/settings', async (request, reply) => {
        const body = jsonOf(request.body);
        const problem = settingsProblem(body, state.settings);
        if (problem) return badRequest(reply, problem);
        const patch = body as Partial<StandInSettings>;
        // The spread is shallow, so `versionInfo` is merged on its own; otherwise a patch naming
        // one version field would drop the others. The result is a new object, so a reference to
        // the old settings does not see the change.
        state.settings = {
          ...state.settings,
          ...patch,
          versionInfo: { ...state.settings.versionInfo, ...patch.versionInfo },
        };
        return state.settings;
      });

      scope.post('/tokens/expire', async (request) => {
        const body = jsonOf(request.body) as { access?: unknown; refresh?: unknown } | null;
        // The defaults differ: access tokens expire unless `access` is exactly false, refresh
        // tokens only if `refresh` is exactly true. An empty body thus expires access tokens
        // alone, and {"access": false, "refresh": true} refresh tokens alone. The count includes
        // tokens that had already expired.
        const expired = state.tokens.expireAll({
          access: body?.access !== false,
          refresh: body?.refresh === true,
        });
        return { expired };
      });

      scope.get('/users', async () => ({ users: state.users.list() }));
      registerSmsOutbox(scope, state);
      registerWorksSeed(scope, state);
      scope.get('/public-key', async () => ({ publicKeyPem: state.keys.publicKeyPem }));

      // The speech service's stand-in: what it received, and how it answers.
      scope.get('/speech/journal', async () => ({
        entries: state.speech?.journal ?? [],
        openSockets: state.speech?.openSockets() ?? 0,
      }));
      scope.patch('/speech/script', async (request, reply) => {
        // `startStandIn` sets `state.speech` only after the API server is listening, so it can
        // still be empty here.
        if (!state.speech) return reply.code(404).send({ error: 'no speech stand-in runs' });
        const body = jsonOf(request.body);
        if (!body || typeof body !== 'object') return badRequest(reply, 'the script is not an object');
        state.speech.script = { ...state.speech.script, ...(body as Partial<SpeechScript>) };
        return state.speech.script;
      });

      scope.post('/reset', async () => {
        state.reset();
        return { reset: true };
      });
    },
    { prefix: '/__test' },
  );
}

/**
 * Expects the body as raw text. Gives null for an empty or non-string body and undefined for
 * malformed JSON; `settingsProblem` refuses both as non-objects.
 */
function jsonOf(body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/** A settings patch may name only known keys, each with the type of its current value. */
function settingsProblem(value: unknown, current: StandInSettings): string | null {
  if (!isObject(value)) return 'settings must be a JSON object';
  for (const [key, v] of Object.entries(value)) {
    const now = (current as unknown as Record<string, unknown>)[key];
    if (now === undefined) return `unknown setting "${key}"`;
    if (key === 'versionInfo') {
      if (!isObject(v)) return '"versionInfo" must be an object';
      for (const [field, fv] of Object.entries(v)) {
        const was = (current.versionInfo as unknown as Record<string, unknown>)[field];
        if (was === undefined) return `unknown version field "${field}"`;
        if (typeof fv !== typeof was) return `"versionInfo.${field}" must be a ${typeof was}`;
      }
    } else if (typeof v !== typeof now) {
      return `"${key}" must be a ${typeof now}`;
    } else if (key.endsWith('TtlSeconds') && !(Number.isInteger(v) && (v as number) >= 1)) {
      // The type check above has already refused text such as "60"; this one refuses numbers such
      // as 0, -5 and 1.5, while 1 passes.
      return `"${key}" must be a whole number of seconds, 1 or more`;
    }
  }
  return null;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
