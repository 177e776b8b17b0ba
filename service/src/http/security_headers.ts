import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The app's policy: scripts, styles, fonts, workers and the manifest only from this origin;
 * pictures also as the cropper's blob: and data: previews and from the picture origin;
 * never framed. Inline styles stay allowed: the splash is styled before any file arrives
 * and components set style attributes.
 */
function contentSecurityPolicy(
  pictureOrigin: string | null,
): HelmetOptions['contentSecurityPolicy'] {
  const pictures = pictureOrigin ? [pictureOrigin] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...pictures],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

// The headers depend on the settings alone, so they are worked out once at start rather than
// per request (building the policy text took a tenth of a cached answer's time).
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error instanceof Error ? error : new Error(String(error));
    },
  );
  return headers;
}

/** Security headers on every answer; API answers are never stored by a cache. */
export async function installSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | undefined,
): Promise<void> {
  const headers = fixedHeaders({
    contentSecurityPolicy: contentSecurityPolicy(publicUrl ? new URL(publicUrl).origin : null),
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Other sites of the operator's domain are not this service's to pin to HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  // Set as the request comes in, so that an answer setting its own caching keeps it.
  const api = { ...headers, 'cache-control': 'no-store' };
  // Pictures are shown wherever the app runs, also inside a native shell of another origin.
  const pictures = { ...headers, 'cross-origin-resource-policy': 'cross-origin' };
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    reply.headers(url.startsWith('/api/') ? api : url.startsWith('/images/') ? pictures : headers);
    done();
  });
}
