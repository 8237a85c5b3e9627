import type { FastifyReply } from 'fastify';

/**
 * The policy of the app and the API: scripts and workers only from this origin (SQLite needs
 * 'wasm-unsafe-eval'), inline styles for the component library's injected ones, connections to
 * this origin and the given service origins (images too), frames only of this origin's own files (the PDF
 * preview shows a document made on the device), and no framing of the app.
 */
export const contentSecurityPolicy = (connectSources: readonly string[]): string =>
  [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // Note images load from the REST service's own address.
    ['img-src', "'self'", 'data:', 'blob:', ...connectSources].join(' '),
    "font-src 'self' data:",
    "frame-src 'self' blob:",
    ['connect-src', "'self'", ...connectSources].join(' '),
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');

const permissionsPolicy = 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()';

export const applySecurityHeaders = (reply: FastifyReply, policy: string): void => {
  void reply.headers({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'permissions-policy': permissionsPolicy,
  });
};
