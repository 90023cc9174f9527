import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

const OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      // The session token lives in local storage, so no inline or foreign script may ever run.
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      // The phone app may talk to a plain-http host on a local network; no upgrade is forced.
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
  // No page of ours is ever framed, not even by our own origin (the API docs included).
  frameguard: { action: 'deny' },
};

/**
 * The security headers, worked out once by helmet. Helmet's output depends only on its options, and running
 * it per request cost a tenth of the time of a small API answer.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  helmet(OPTIONS)({} as IncomingMessage, response, () => undefined);
  return headers;
}

/**
 * The headers of an API answer: JSON (or a receipt file sent as an attachment) read by the app's own code, never
 * a page. Of the page headers only those that still act on such an answer are kept, with the strictest policy
 * (nothing may load, nothing may frame it); none of it may be kept by a browser or a proxy, since every answer
 * may carry a user's data or a session token.
 */
export function apiHeaders(): Record<string, string> {
  const page = securityHeaders();
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': page['x-content-type-options']!,
    'x-frame-options': page['x-frame-options']!,
    'strict-transport-security': page['strict-transport-security']!,
    'referrer-policy': page['referrer-policy']!,
    'cross-origin-resource-policy': page['cross-origin-resource-policy']!,
    'cache-control': 'no-store',
  };
}
