// The site around the app: the health check, the asset links statement, the demo media, the
// maker's pages and the web build, which answers what no other route takes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { ASSETLINKS_PATH, sendJson, serveAssetLinks, type RequestInfo, type Route } from '../core';
import { fileBelow, sendFile, serveWebBuild } from '../static';

// Paths that are never the app's or a page's, even when nothing answers them.
const API_PREFIXES = ['/rest/', '/auth/', '/api/', '/trainer/', '/dev/', '/sinks/', '/demo/'];

export interface SiteFolders {
  webDir: string | null;
  mediaDir: string | null;
  pagesDir: string | null;
}

export function siteRoutes({ mediaDir }: Pick<SiteFolders, 'mediaDir'>): Route[] {
  return [
    { path: '/health', handle: async (_req, res) => sendJson(res, 200, { ok: true }) },
    { path: ASSETLINKS_PATH, handle: async (_req, res, { method }) => serveAssetLinks(res, method) },
    {
      path: '/demo/',
      async handle(req, res, { method, path }) {
        const file = mediaDir ? fileBelow(mediaDir, path.slice('/demo'.length)) : null;
        if (file && (method === 'GET' || method === 'HEAD')) return sendFile(req, res, file);
        return sendJson(res, 404, { error: 'not found' });
      },
    },
  ];
}

/** What no route takes: a page of the site, else the web build, else 404. */
export function siteFallback({ webDir, pagesDir }: Pick<SiteFolders, 'webDir' | 'pagesDir'>) {
  return (req: IncomingMessage, res: ServerResponse, { method, path }: RequestInfo): void => {
    const readable = method === 'GET' || method === 'HEAD';
    const apiLike = API_PREFIXES.some((p) => path.startsWith(p));
    const page = pagesDir && !apiLike && !extname(path) && readable ? fileBelow(pagesDir, `${path}.html`) : null;
    if (page) return sendFile(req, res, page);
    if (webDir && !apiLike && readable && serveWebBuild(req, res, webDir, path)) return;
    return sendJson(res, 404, { error: 'not found' });
  };
}
