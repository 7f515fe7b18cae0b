// The answer to a request whose handler threw: a 4xx for what the client sent wrong, else a 500
// logged in one line.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadBody, BodyTooLarge, errorLine, JsonTooDeep, sendJson } from '../core';

export function answerFailure(req: IncomingMessage, res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const apiPath = (req.url ?? '').startsWith('/api/');
  if (err instanceof BodyTooLarge) {
    sendJson(
      res,
      413,
      apiPath
        ? { error: 'La solicitud es demasiado grande.' }
        : { code: 'PGRST413', message: 'Payload Too Large', details: `The limit is ${err.limit} bytes`, hint: null },
      { connection: 'close' },
    );
    return;
  }
  if (err instanceof BadBody || err instanceof JsonTooDeep) {
    sendJson(res, 400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null, error: 'La solicitud no es válida.' });
    return;
  }
  console.error(`[backend] request failed: ${req.method} ${(req.url ?? '').split('?')[0]}: ${errorLine(err)}`);
  sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null, error: 'Algo salió mal.' });
}
