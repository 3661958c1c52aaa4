import { createHash, randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setAvatar, userById } from '../account/index.js';
import { ApiError, type ServiceContext, type ServiceModule } from '../context.js';
import { notFound } from '../core/input.js';
import { oneOf, refusing, Type, type ServiceApp, type ServiceTypeProvider } from '../core/schemas.js';
import { TYPE_OF_EXTENSION, readImageHeader } from './images.js';
import {
  diskBytes,
  memoryBytes,
  migrateObjects,
  objectOf,
  recordObject,
  type ObjectBytes,
} from './objects.js';
import { issuePolicy, MAX_OBJECT_BYTES, readPolicy, signatureMatches, type PolicyTerms } from './policy.js';

export const MAX_SIDE = 1024;
const UPLOAD_TYPES = ['AVATAR'] as const;

/** The folder of a user's avatars; the policy names it and the signature vouches for it. */
export const avatarDir = (userId: number) => `avatar/${userId}/`;
const DIR_RE = /^avatar\/([1-9]\d{0,9})\/$/;
const NAME_RE = /^[A-Za-z0-9_-]{1,100}\.(png|jpe?g)$/i;
const KEY_RE = /^avatar\/[1-9]\d{0,9}\/[A-Za-z0-9_-]{1,100}\.(png|jpe?g)$/i;

/** A refusal of the object store, answered as a bucket answers: an XML error document. */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(reply: FastifyReply, err: StorageError) {
  return reply
    .code(err.status)
    .header('Content-Type', 'application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${err.code}</Code>\n` +
        `  <Message>${escapeXml(err.message)}</Message>\n</Error>\n`,
    );
}

const invalid = (message: string) => new StorageError(400, 'InvalidArgument', message);
const denied = (message: string) => new StorageError(403, 'AccessDenied', message);
const tooLarge = () => new StorageError(400, 'EntityTooLarge', 'The file is too large.');
const notAForm = () => invalid('The upload must be a multipart form.');
const malformed = () => invalid('The body is not a well-formed multipart form.');

// The characters a multipart boundary may hold, one to seventy of them, the last no space.
const BOUNDARY_RE = /^[0-9A-Za-z'()+_,./:=? -]{0,69}[0-9A-Za-z'()+_,./:=?-]$/;

/**
 * The refusal of a Content-Type that is no multipart form with one usable boundary, or null when it names a form
 * the store can read. Judged before a byte of the body is read: the parser would otherwise fail on it somewhere
 * in the middle, or accept a boundary no sender may use.
 */
function formTypeProblem(header: unknown): StorageError | null {
  const [type = '', ...params] = (typeof header === 'string' ? header : '').split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return notAForm();
  const boundaries = params
    .map((p) => /^\s*boundary\s*=\s*(?:"([^"]*)"|([^\s"]*))\s*$/i.exec(p))
    .filter((m) => m !== null)
    .map((m) => m[1] ?? m[2] ?? '');
  if (boundaries.length !== 1) return invalid('The form must name one boundary.');
  if (boundaries[0]!.length > 70) return invalid('The boundary of the form is longer than 70 characters.');
  if (!BOUNDARY_RE.test(boundaries[0]!)) return invalid('The boundary of the form is not valid.');
  return null;
}

/** Refuses a Content-Type the store cannot read as a form (see formTypeProblem). */
export function checkFormType(header: string | undefined): void {
  const problem = formTypeProblem(header);
  if (problem) throw problem;
}

const uploadHeaders = Type.Object({
  'content-type': refusing(
    Type.Refine(Type.Unknown(), (v) => formTypeProblem(v) === null),
    (v) => formTypeProblem(v) ?? notAForm(),
  ),
});

const noSuchKey = () => new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
const objectParams = Type.Object({
  '*': refusing(
    Type.Refine(Type.String(), (key) => KEY_RE.test(key)),
    noSuchKey,
  ),
});

const avatarRefused = () => new ApiError(400, 'avatar.invalid', '头像地址无效，请重新上传');
const modifyBody = Type.Object({
  avatarUrl: refusing(
    Type.Refine(Type.String(), (url) => url.length <= 1000),
    avatarRefused,
  ),
});

/**
 * What went wrong while the body was read, as the store answers it. Every failure of the parser is the sender's
 * form (cut short, a boundary it never uses, a part without its closing line, a connection gone): a 400, never a
 * fault of the store.
 */
function formError(err: unknown): StorageError {
  if (err instanceof StorageError) return err;
  switch ((err as { code?: unknown } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge();
    case 'FST_FILES_LIMIT':
      return invalid('The form must carry one file.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return invalid('The form has too many fields.');
    default:
      return malformed();
  }
}

/** Answers a failure outside the handler (no body parser for the type, a body over the limit) as the store does. */
function scopeError(err: unknown): StorageError | null {
  if (err instanceof StorageError) return err;
  const { statusCode } = (err ?? {}) as { statusCode?: unknown };
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500) return null;
  if (statusCode === 413) return tooLarge();
  if (statusCode === 415) return notAForm();
  return malformed();
}

/** The path part of the store's address: "/oss" for "/oss" and for "https://host/oss". */
export function objectStorePath(host: string): string {
  const pathname = new URL(host, 'http://localhost').pathname.replace(/\/+$/, '');
  return pathname === '' ? '' : pathname;
}

interface Upload {
  key: string;
  userId: number;
  terms: PolicyTerms;
  status: string;
}

export function createStorageModule(): ServiceModule {
  return {
    name: 'storage',
    migrate: migrateObjects,
    seed() {},

    routes(app: ServiceApp, ctx: ServiceContext) {
      const secret = secretOf(ctx);

      const policyParams = Type.Object({ type: oneOf(UPLOAD_TYPES, () => notFound('上传类型不存在')) });
      app.get('h5/comm/aliyun/ossSTS/:type', { schema: { params: policyParams } }, async (req) => {
        const userId = ctx.userOf(req);
        return issuePolicy({
          dir: avatarDir(userId),
          accessId: ctx.settings.ossAccessId,
          secret,
          host: ctx.settings.ossHost,
          now: ctx.now(),
        });
      });

      app.post('h5/userModify', { schema: { body: modifyBody } }, async (req) => {
        const userId = ctx.userOf(req);
        const { avatarUrl } = req.body;
        const prefix = `${ctx.settings.ossHost}/`;
        if (!avatarUrl.startsWith(prefix)) throw avatarRefused();
        const key = avatarUrl.slice(prefix.length);
        const object = KEY_RE.test(key) ? objectOf(ctx.db, key) : undefined;
        // Only an object this user stored in their own folder: never another user's, never an outside address.
        if (!object || object.userId !== userId || !key.startsWith(avatarDir(userId))) throw avatarRefused();
        setAvatar(ctx.db, userId, avatarUrl);
        return { success: true };
      });
    },

    rootRoutes(app: ServiceApp, ctx: ServiceContext) {
      const bytes: ObjectBytes = ctx.settings.ossDir ? diskBytes(ctx.settings.ossDir) : memoryBytes();
      const base = objectStorePath(ctx.settings.ossHost);
      const currentAvatarKey = (userId: number) => {
        const row = userById(ctx.db, userId);
        const prefix = `${ctx.settings.ossHost}/`;
        return row?.avatar_url.startsWith(prefix) ? row.avatar_url.slice(prefix.length) : null;
      };

      /** Everything a bucket checks before it reads the file: who signed, until when, and where to. */
      const checkFields = (fields: Map<string, string>): Upload => {
        const field = (name: string) => {
          const value = fields.get(name);
          if (value === undefined || value === '') throw invalid(`The form field ${name} is missing.`);
          return value;
        };
        const key = field('key');
        const policy = field('policy');
        const accessId = field('OSSAccessKeyId');
        const signature = field('signature');
        if (accessId !== ctx.settings.ossAccessId)
          throw new StorageError(
            403,
            'InvalidAccessKeyId',
            'The OSS Access Key Id you provided does not exist.',
          );
        if (!signatureMatches(secretOf(ctx), policy, signature))
          throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
        const terms = readPolicy(policy);
        if (!terms) throw new StorageError(400, 'InvalidPolicyDocument', 'The policy document is not valid.');
        if (terms.expiresAt <= ctx.now()) throw denied('Invalid according to Policy: Policy expired.');
        if (!key.startsWith(terms.keyPrefix))
          throw denied('Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"].');
        const owner = DIR_RE.exec(terms.keyPrefix);
        if (!owner) throw denied('The policy names no upload folder.');
        const name = key.slice(terms.keyPrefix.length);
        if (key.includes('..') || !NAME_RE.test(name))
          throw invalid('The object key must be the folder, a plain name and .png, .jpg or .jpeg.');
        const userId = Number(owner[1]);
        if (!userById(ctx.db, userId)) throw denied('The policy names an unknown folder.');
        return { key, userId, terms, status: fields.get('success_action_status') ?? '' };
      };

      app.register(async (scope) => {
        await scope.register(multipart, {
          limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 8, fieldSize: 8192, parts: 10 },
        });

        const typed = scope.withTypeProvider<ServiceTypeProvider>();

        // Everything the store refuses, whatever stage refused it, is its XML error document.
        scope.setErrorHandler((err, req, reply) => {
          const refusal = scopeError(err);
          if (refusal) return sendError(reply, refusal);
          req.log.error(err);
          return sendError(
            reply,
            new StorageError(500, 'InternalError', 'We encountered an internal error.'),
          );
        });

        // The Content-Type has been judged by the route's header schema when this runs.
        const upload = async (req: FastifyRequest, reply: FastifyReply) => {
          const fields = new Map<string, string>();
          let received: { upload: Upload; bytes: Buffer; type: string } | null = null;
          const parts = req.parts()[Symbol.asyncIterator]();
          // Only the parser's own steps are wrapped: a failure in the store's checks stays what it is.
          const next = () => parts.next().catch((err: unknown) => Promise.reject(formError(err)));
          for (let step = await next(); !step.done; step = await next()) {
            const part = step.value;
            // Fields after the file would not be covered by the checks made before the file was read.
            if (received) throw invalid('The file must be the last field of the form.');
            if (part.type === 'field') {
              if (part.fieldnameTruncated || part.valueTruncated)
                throw invalid('A form field is longer than the store takes.');
              if (typeof part.value !== 'string' || fields.has(part.fieldname))
                throw invalid(`The form field ${part.fieldname} is not valid.`);
              fields.set(part.fieldname, part.value);
              continue;
            }
            const checked = checkFields(fields);
            const bytes = await part.toBuffer().catch((err: unknown) => Promise.reject(formError(err)));
            received = { upload: checked, bytes, type: part.mimetype };
          }
          if (!received) throw invalid('The form carries no file.');

          const { upload: up, bytes: body, type } = received;
          if (body.length < up.terms.minBytes)
            return sendError(reply, new StorageError(400, 'EntityTooSmall', 'The file is too small.'));
          if (body.length > up.terms.maxBytes) return sendError(reply, tooLarge());
          const extension = up.key.slice(up.key.lastIndexOf('.') + 1).toLowerCase();
          const expected = TYPE_OF_EXTENSION[extension];
          if (type !== expected)
            return sendError(reply, invalid('The file type does not agree with the extension of the key.'));
          const header = readImageHeader(body);
          if (!header || header.type !== expected)
            return sendError(reply, invalid('The file is not a picture of the type it names.'));
          if (header.width < 1 || header.height < 1 || header.width > MAX_SIDE || header.height > MAX_SIDE)
            return sendError(reply, invalid(`The picture must be 1 to ${MAX_SIDE} pixels a side.`));

          await bytes.put(up.key, body);
          const dropped = recordObject(
            ctx.db,
            { key: up.key, userId: up.userId, contentType: expected, size: body.length },
            ctx.now(),
            currentAvatarKey(up.userId),
          );
          await Promise.all(dropped.map((key) => bytes.remove(key)));
          // As a bucket: 200 and 204 empty, 201 a short document, anything else 204.
          if (up.status === '200') return reply.code(200).send('');
          if (up.status === '201')
            return reply
              .code(201)
              .header('Content-Type', 'application/xml; charset=utf-8')
              .send(
                `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${escapeXml(up.key)}</Key></PostResponse>\n`,
              );
          return reply.code(204).send();
        };
        const uploadOptions = { bodyLimit: MAX_OBJECT_BYTES + 64 * 1024, schema: { headers: uploadHeaders } };
        scope.post(base === '' ? '/' : base, uploadOptions, upload);
        scope.post(`${base}/`, uploadOptions, upload);

        typed.get(`${base}/*`, { schema: { params: objectParams } }, async (req, reply) => {
          const key = req.params['*'];
          const object = objectOf(ctx.db, key);
          const body = object ? await bytes.get(key) : null;
          if (!object || !body) return sendError(reply, noSuchKey());
          const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
          reply
            .header('Content-Type', object.contentType)
            .header('X-Content-Type-Options', 'nosniff')
            .header('Cache-Control', 'public, max-age=86400')
            .header('ETag', etag);
          if (req.headers['if-none-match'] === etag) return reply.code(304).send();
          return reply.send(body);
        });
      });
    },
  };
}

// The secret of each service instance, shared by the policy route and the upload check. Without a setting it is
// drawn at random, so policies of a test or a throw-away service never verify anywhere else.
const secrets = new WeakMap<ServiceContext, string>();
function secretOf(ctx: ServiceContext): string {
  let secret = secrets.get(ctx);
  if (secret === undefined) {
    secret = ctx.settings.ossSecret || randomBytes(32).toString('base64url');
    secrets.set(ctx, secret);
  }
  return secret;
}

export const storageModule = createStorageModule();
