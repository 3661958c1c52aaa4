import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Sent on every answer of the service; adjust here when the app starts to need another source. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; " +
  "media-src 'self' blob:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'none'; " +
  "frame-ancestors 'none'; form-action 'self'; worker-src 'self'; manifest-src 'self'";

/**
 * The browser features the app's pages may use: full screen, for the videos of trade comments and news. It picks
 * pictures through a file input and saves them as downloads, which no permission governs; every other feature a
 * page or something injected into it could ask for is switched off. Only features the browsers know are named
 * (each one is in Chromium's list, `document.featurePolicy.features()`): an unknown one is an "Unrecognized
 * feature" message on every load.
 */
export const PERMISSIONS_POLICY = [
  'fullscreen=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'camera',
    'clipboard-read',
    'clipboard-write',
    'display-capture',
    'encrypted-media',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'identity-credentials-get',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'otp-credentials',
    'payment',
    'picture-in-picture',
    'publickey-credentials-create',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'storage-access',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * Sent on every answer of the service: the built app, the API, the push stream, the pictures. The opener policy
 * keeps a page of another origin that opens the app (or that the app opens) from reaching into its window; the
 * resource policy keeps other origins from embedding the service's answers, except the pictures (see
 * resourcePolicyOf).
 */
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * The policy of an answer that is neither a page nor a script (data, pictures, style sheets): nothing may load
 * from it or frame it, should it ever be opened as a page. The page's policy and its feature and opener policies
 * govern documents and workers only; on the API's answers they were a kilobyte of headers each, a fifth of the
 * bytes of home's first calls on a slow link.
 */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Pages and scripts (any script can be a worker's, which takes its policy from its own answer). */
const isDocumentOrScript = (contentType: string) =>
  /^(text\/html|text\/javascript|application\/javascript)\b/i.test(contentType);

const ANSWER_HEADERS: Record<string, string> = {
  'Content-Security-Policy': ANSWER_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The security headers of an answer of the given type. */
export function securityHeadersOf(contentType: string): Record<string, string> {
  return isDocumentOrScript(contentType) ? SECURITY_HEADERS : ANSWER_HEADERS;
}

/** A hash source of the policy for the text of an inline script or style sheet. */
const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy of a page of the build: the build writes the first script and the start's style sheet into the page
 * (so it is drawn from its first response), and the policy allows exactly those by their hashes. Only bare
 * `<script>` and `<style>` elements count; nothing else inline is allowed.
 */
export function pagePolicy(html: string): string {
  const inline = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => hashSource(m[1]!));
  const add = (policy: string, directive: string, sources: string[]) =>
    sources.length === 0
      ? policy
      : policy.replace(`${directive} 'self'`, [`${directive} 'self'`, ...sources].join(' '));
  return add(add(CONTENT_SECURITY_POLICY, 'script-src', inline('script')), 'style-src', inline('style'));
}

/**
 * The resource policy of an answer. The pictures the app shows (avatars in the object store, banners, news and
 * comment pictures, all public by their address) are `cross-origin`: an app built for another origin against this
 * backend shows them too, even from a page that isolates itself. Everything else is `same-origin`: the built app,
 * and the API, which an app elsewhere reads with CORS (a resource policy does not govern those reads) and which no
 * other page has any business embedding.
 */
export function resourcePolicyOf(
  url: string,
  pictureRoots: readonly string[],
): 'same-origin' | 'cross-origin' {
  const pathname = url.split('?')[0] ?? '';
  return pictureRoots.some((root) => pathname.startsWith(root)) ? 'cross-origin' : 'same-origin';
}

const TYPES: Record<string, { type: string; text: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', text: true },
  '.js': { type: 'text/javascript; charset=utf-8', text: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', text: true },
  '.css': { type: 'text/css; charset=utf-8', text: true },
  '.json': { type: 'application/json; charset=utf-8', text: true },
  '.webmanifest': { type: 'application/manifest+json; charset=utf-8', text: true },
  '.map': { type: 'application/json; charset=utf-8', text: true },
  '.svg': { type: 'image/svg+xml', text: true },
  '.txt': { type: 'text/plain; charset=utf-8', text: true },
  '.xml': { type: 'application/xml; charset=utf-8', text: true },
  '.png': { type: 'image/png', text: false },
  '.jpg': { type: 'image/jpeg', text: false },
  '.jpeg': { type: 'image/jpeg', text: false },
  '.gif': { type: 'image/gif', text: false },
  '.webp': { type: 'image/webp', text: false },
  '.ico': { type: 'image/x-icon', text: false },
  '.woff2': { type: 'font/woff2', text: false },
  '.woff': { type: 'font/woff', text: false },
  '.mp4': { type: 'video/mp4', text: false },
  '.pdf': { type: 'application/pdf', text: false },
  '.wasm': { type: 'application/wasm', text: false },
};

interface Variant {
  body: Buffer;
  etag: string;
}

interface Asset {
  type: string;
  cacheControl: string;
  /** A page's own policy, which allows its inline script and styles. */
  policy?: string;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

/** Reads the built app once at start and keeps it, with its compressed forms, in memory. */
export function loadStaticAssets(distDir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  const walk = (dir: string, urlPrefix: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      const info = lstatSync(full);
      // Links could point outside the build; the build never makes any.
      if (info.isSymbolicLink()) continue;
      if (info.isDirectory()) walk(full, `${urlPrefix}${name}/`);
      else if (info.isFile()) {
        const kind = TYPES[path.extname(name).toLowerCase()];
        if (!kind) continue;
        const url = urlPrefix + name;
        assets.set(url, makeAsset(url, readFileSync(full), kind));
      }
    }
  };
  walk(distDir, '/');
  return assets;
}

/**
 * Files whose name stays the same from one build to the next but whose content changes: the page, the offline
 * worker and the install manifest. They are checked on every load, so a new build is found at the next start.
 */
const isUnhashedEntry = (url: string) =>
  url === '/index.html' || url === '/sw.js' || url.endsWith('.webmanifest') || url === '/registerSW.js';

function makeAsset(url: string, body: Buffer, kind: { type: string; text: boolean }): Asset {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const cacheControl = isUnhashedEntry(url)
    ? 'no-cache'
    : url.startsWith('/assets/') || /^\/workbox-[\w-]+\.js$/.test(url)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  const asset: Asset = { type: kind.type, cacheControl, identity: { body, etag: `"${hash}"` } };
  if (kind.type.startsWith('text/html')) asset.policy = pagePolicy(body.toString('utf8'));
  if (kind.text && body.length > 0) {
    const br = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) asset.br = { body: br, etag: `"${hash}-br"` };
    if (gz.length < body.length) asset.gzip = { body: gz, etag: `"${hash}-gz"` };
  }
  return asset;
}

/** The codings the client accepts, with q=0 meaning "not this one". */
function acceptedCodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === etag || t === '*';
  });
}

export function sendAsset(req: FastifyRequest, reply: FastifyReply, asset: Asset) {
  let variant = asset.identity;
  let coding: string | undefined;
  if (asset.br || asset.gzip) {
    reply.header('Vary', 'Accept-Encoding');
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    if (asset.br && accepted.has('br')) [variant, coding] = [asset.br, 'br'];
    else if (asset.gzip && (accepted.has('gzip') || accepted.has('x-gzip')))
      [variant, coding] = [asset.gzip, 'gzip'];
  }
  reply
    .header('Content-Type', asset.type)
    .header('Cache-Control', asset.cacheControl)
    .header('ETag', variant.etag);
  if (asset.policy) reply.header('Content-Security-Policy', asset.policy);
  if (etagMatches(req.headers['if-none-match'], variant.etag)) return reply.code(304).send();
  if (coding) reply.header('Content-Encoding', coding);
  return reply.send(variant.body);
}

/**
 * Serves the built app from memory. Unknown paths of the API and of dev helpers stay 404; a page navigation to a
 * path without a file extension gets index.html, so a reload on an app address still opens the app.
 */
export function registerStatic(app: FastifyInstance, distDir: string): Map<string, Asset> | null {
  if (!existsSync(path.join(distDir, 'index.html'))) return null;
  const assets = loadStaticAssets(distDir);
  const index = assets.get('/index.html');
  app.get('/*', (req, reply) => {
    const pathname = safeDecode(req.url.split('?')[0] ?? '/');
    const asset = pathname === '/' ? index : pathname !== null ? assets.get(pathname) : undefined;
    if (asset) return sendAsset(req, reply, asset);
    const isAppNavigation =
      pathname !== null &&
      !pathname.startsWith('/zel/') &&
      !pathname.startsWith('/dev/') &&
      !path.posix.basename(pathname).includes('.') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (index && isAppNavigation) return sendAsset(req, reply, index);
    return reply.callNotFound();
  });
  return assets;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
