import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { clockText } from './dates.js';

/** Where the service's log lines go: the console in `npm start`, an array in tests. */
export type LogSink = (line: string) => void;

// Paths whose tail is a secret or a device id (a card number, an SMS code, a push client id). Modules add theirs
// with registerRedaction; the request log then shows only the prefix.
const redactedPrefixes = new Set<string>(['/zel/thirdpayjoinpay/pay/', '/zel/h5/bank3check/']);

/** Hides everything after `prefix` (a full path such as "/push/stream/") in the request log. */
export function registerRedaction(prefix: string): void {
  redactedPrefixes.add(prefix.toLowerCase());
}

// Names of parameters whose value is a secret (a push stream's ticket). The query never reaches the log anyway;
// these are also hidden when a caller spells them into the path itself.
const secretParams = new Set<string>();

/** Hides the value of `name=` wherever it appears in a logged path. */
export function registerSecretParam(name: string): void {
  secretParams.add(name.toLowerCase());
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The path of a request as the log may show it: no query (queries carry cursors and whatever a caller puts there)
 * and the tail of every registered prefix replaced by "***". Matching ignores case, percent-encoding and doubled
 * slashes, so a spelling the router might still accept cannot slip a secret into the log.
 */
export function redactPath(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const normal = decodeSafely(path).replace(/\/{2,}/g, '/');
  const lower = normal.toLowerCase();
  for (const prefix of redactedPrefixes) {
    if (lower.startsWith(prefix) && lower.length > prefix.length)
      return `${normal.slice(0, prefix.length)}***`;
  }
  let shown = path;
  for (const name of secretParams) {
    const at = lower.indexOf(`${name}=`);
    if (at !== -1) {
      // Cut where the decoded text shows it, so no spelling of the value (encoded or not) is left behind.
      shown = `${lower.slice(0, at + name.length + 1)}***`;
      break;
    }
  }
  // Control characters would let a caller forge log lines.
  return [...shown].map((ch) => (ch < ' ' || ch === '\u007f' ? '?' : ch)).join('');
}

/** Requests the log leaves out: the built app and the pictures, which a page loads by the dozen. */
function isQuiet(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path.startsWith('/zel/files/')) return true;
  return !(path.startsWith('/zel/') || path.startsWith('/dev/') || path.startsWith('/push/'));
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    const record = value as { err?: unknown; msg?: unknown };
    if (record.err instanceof Error) return describe(record.err);
    if (typeof record.msg === 'string') return record.msg;
    return '';
  }
  return String(value);
}

const time = () => clockText(Date.now());

/**
 * A logger of plain lines in Fastify's logger shape. Objects are never serialised: a request, a reply or a body
 * handed to it shows up as nothing, so a body cannot reach the log by accident; errors show their stack.
 */
export function lineLogger(sink: LogSink, level = 'info'): FastifyBaseLogger {
  const order = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];
  const make = (name: string) => {
    const on = order.indexOf(name) >= order.indexOf(level);
    return (first?: unknown, second?: unknown) => {
      if (!on) return;
      const parts = [describe(first), typeof second === 'string' ? second : ''].filter((p) => p !== '');
      if (parts.length === 0) return;
      sink(`${time()} ${name === 'info' ? '' : `${name.toUpperCase()} `}${parts.join(' ')}`);
    };
  };
  const logger = {
    level,
    trace: make('trace'),
    debug: make('debug'),
    info: make('info'),
    warn: make('warn'),
    error: make('error'),
    fatal: make('fatal'),
    silent: () => {},
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

/** One line per request: method, path (redacted), status and milliseconds. */
export function registerRequestLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = redactPath(req.url);
    if (isQuiet(req.method, path)) return;
    sink(`${time()} ${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
