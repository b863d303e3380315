// The portal page's shell; everything shown is built by its script with text nodes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http-util.ts';

/** Where the built app puts the page's script and style sheet (below `/app/`). */
export const pageScript = '/app/portal-page.js';
export const pageStyle = '/app/portal.css';

const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovu Player · Portail</title>
<link rel="icon" href="/app/img/icon.svg">
<link rel="stylesheet" href="${pageStyle}">
<script type="module" src="${pageScript}"></script>
</head>
<body><main id="portal"></main></body>
</html>
`;

const policy = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export function sendPortalPage(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}
