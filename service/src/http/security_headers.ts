import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The app's policy: scripts, styles, fonts, workers and the manifest only from this origin;
 * pictures also as the cropper's blob: and data: previews and from the picture origin;
 * never framed. Inline styles stay allowed: the splash is styled before any file arrives
 * and components set style attributes.
 */
function contentSecurityPolicy(pictureOrigin: string | null) {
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

/** Security headers on every answer; API answers are never stored by a cache. */
export async function installSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | undefined,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy(publicUrl ? new URL(publicUrl).origin : null),
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Other sites of the operator's domain are not this service's to pin to HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // Pictures are shown wherever the app runs, also inside a native shell of another origin.
    else if (request.url.startsWith('/images/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });
}
