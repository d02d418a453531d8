import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * react-native-web and expo-font add their rules through one empty `<style>` element each and
 * then fill it through the CSSOM (insertRule), which a policy does not govern: the empty
 * element's hash is all they need, so no `'unsafe-inline'` for styles either.
 */
const EMPTY_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * What the page may do: run its own bundles and the inline scripts it was served with, talk to
 * and show pictures from its own origin and the art service, and no more. Pictures the app
 * makes itself are `blob:` URLs (the file cache, a cut-out) or `data:` URLs (a captured scene).
 */
export function contentSecurityPolicy(options: {
  serviceOrigin: string;
  scriptHashes: string[];
  styleHashes: string[];
}): Record<string, string[]> {
  const { serviceOrigin } = options;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...options.scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...new Set([EMPTY_STYLE, ...options.styleHashes])],
    'img-src': ["'self'", serviceOrigin, 'blob:', 'data:'],
    'connect-src': ["'self'", serviceOrigin, 'blob:'],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The camera for the app's own pages; the rest of what a page could ask for, for nobody. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
].join(', ');

/** @fastify/helmet's settings for the web server, around the policy above. */
export function helmetOptions(directives: Record<string, string[]>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Requests to the art service go to another origin; it needs no referrer.
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The page loads nothing cross-origin but through fetch and <img>, which CORS governs.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    // This server speaks plain HTTP; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  };
}
