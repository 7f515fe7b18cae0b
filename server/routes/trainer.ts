// /trainer/v1/<command>: the trainer commands, for a trainer's own key or the service key.
import type { IncomingMessage } from 'node:http';
import { bearerToken, decodePath, parseJsonObject, readBody, sameSecret, sendJson, type Route } from '../core';
import type { Db } from '../db';
import { runTrainerCommand, trainerOfKey, type Actor } from '../trainer';
import { BODY_LIMITS } from './limits';

export function trainerRoutes(db: Db, serviceKey: string | null, dev: boolean): Route[] {
  /** The service key is the administrator; any other bearer must be a trainer's own key. */
  async function actorOf(req: IncomingMessage): Promise<Actor | null> {
    const token = bearerToken(req);
    if (token === null) return null;
    if (serviceKey !== null && sameSecret(token, serviceKey)) return { kind: 'admin', dev };
    const trainerId = await trainerOfKey(db, token);
    return trainerId ? { kind: 'trainer', trainerId } : null;
  }

  return [
    {
      path: '/trainer/v1/',
      async handle(req, res, { method, path }) {
        const actor = await actorOf(req);
        if (!actor) return sendJson(res, 401, { error: "a trainer's key or the service key is required" });
        if (method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
        const parsed = parseJsonObject(await readBody(req, BODY_LIMITS.api));
        if (!parsed.ok) return sendJson(res, 400, { error: 'the body must be a JSON object' });
        const command = decodePath(path.slice('/trainer/v1/'.length));
        if (command === null) return sendJson(res, 400, { error: 'malformed command name' });
        const out = await runTrainerCommand(command, parsed.value, db, actor);
        return sendJson(res, out.status, out.body);
      },
    },
  ];
}
