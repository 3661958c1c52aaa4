import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import Type, { type Static, type StaticDecode, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest, notFound, wholeNumberOf } from './input.js';

/**
 * Request schemas of the service. Each route declares its params, query, headers and body as TypeBox schemas;
 * the compiler below validates them and hands the handler the decoded values, typed by the same schemas.
 *
 * A field carries its own refusal: the error (usually the Chinese envelope, the object store's XML error for
 * its routes) that a request failing that field gets. Fields are checked in the order the schema lists them, so
 * a request wrong in several places is told about the first one, as a person filling in a form would be.
 */

/** Handler types are the decoded values: a text field that arrived as a number is already its text. */
export interface ServiceTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The Fastify instance routes are registered on: its request types come from the route schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ServiceTypeProvider
>;

/** The refusal of a field, given the value that failed (so one field can tell "empty" from "wrong"). */
export type Refusal = (value: unknown) => Error;

// A symbol keeps the refusal out of the schema's JSON, and Type.Optional copies it along.
const REFUSAL = Symbol('refusal');
type Refusing = { [REFUSAL]?: Refusal };

/** Gives a schema its refusal; returns the same schema. */
export function refusing<T extends TSchema>(schema: T, refusal: Refusal): T {
  Object.defineProperty(schema, REFUSAL, { value: refusal, enumerable: true });
  return schema;
}

const fallbackRefusal: Refusal = () => badRequest();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Fastify's validator compiler for the service's schemas. Every request part is an object of fields; a body that
 * is not an object (an array, a bare value, none at all) counts as an empty one, as a client that sends nothing
 * usable has filled in nothing. The decoded fields replace the raw ones; other fields are kept as they came (the
 * headers above all, which the schema names only a few of).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const whole = Compile(schema);
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const required = new Set((schema as { required?: string[] }).required ?? []);
  const fields = Object.entries(properties).map(([name, field]) => ({
    name,
    check: Compile(field),
    optional: !required.has(name),
    refusal: (field as Refusing)[REFUSAL] ?? fallbackRefusal,
  }));
  return (data: unknown) => {
    const input = isRecord(data) ? data : {};
    for (const field of fields) {
      const value = input[field.name];
      if (value === undefined && field.optional) continue;
      if (!field.check.Check(value)) return { error: field.refusal(value) };
    }
    if (!whole.Check(input)) return { error: fallbackRefusal(input) };
    const decoded: unknown = whole.Decode(input);
    return { value: isRecord(decoded) ? { ...input, ...decoded } : input };
  };
};

// --- field builders: each call makes a schema of its own, since each carries its own refusal ---

interface TextRules {
  /** The most UTF-16 units the text may have. */
  max: number;
  /** The empty text is refused. */
  filled?: boolean;
  pattern?: RegExp;
  /** Any further rule of the text. */
  check?: (text: string) => boolean;
}

/**
 * What a text field answers when it fails: `wrong` for a value that is no text (or too long), `empty` for the
 * empty text of a field that must be filled, `rule` for a text that breaks the field's pattern or rule. The
 * last two default to `wrong`.
 */
export interface TextRefusals {
  wrong: () => Error;
  empty?: () => Error;
  rule?: (text: string) => Error;
}

/**
 * A text field. A JSON number is taken as its decimal text, as a field of digits typed into a form may arrive;
 * anything else (true, null, an array, an object) is refused.
 */
export function text(refusals: TextRefusals | (() => Error), rules: TextRules) {
  const r = typeof refusals === 'function' ? { wrong: refusals } : refusals;
  const asText = (value: unknown): string | null =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : null;
  const fits = (value: unknown) => {
    const s = asText(value);
    return s !== null && s.length <= rules.max;
  };
  const follows = (s: string) =>
    (rules.pattern === undefined || rules.pattern.test(s)) && (rules.check === undefined || rules.check(s));
  const refusal: Refusal = (value) => {
    const s = asText(value);
    if (s === null || !fits(value)) return r.wrong();
    if (rules.filled && s === '') return (r.empty ?? r.wrong)();
    return r.rule ? r.rule(s) : r.wrong();
  };
  const accepted = (value: string | number) =>
    fits(value) && (!rules.filled || String(value) !== '') && follows(String(value));
  return refusing(
    Type.Decode(Type.Refine(Type.Union([Type.String(), Type.Number()]), accepted), (v) => String(v)),
    refusal,
  );
}

/** A value that must be one of a few texts, exactly. */
export function oneOf<const T extends string>(values: readonly T[], refusal: Refusal) {
  return refusing(Type.Union(values.map((v) => Type.Literal(v))), refusal);
}

/** A whole number (JSON integer or digits) within [min, max]. */
export function wholeNumber(refusal: Refusal, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  const accepted = (value: string | number) => {
    const n = wholeNumberOf(value);
    return !Number.isNaN(n) && n >= min && n <= max;
  };
  return refusing(
    Type.Decode(Type.Refine(Type.Union([Type.String(), Type.Number()]), accepted), wholeNumberOf),
    refusal,
  );
}

/**
 * A whole number that may be left out: absent, null and the empty text all mean "not given" (undefined), as
 * the app's list requests send them.
 */
export function optionalWholeNumber(
  refusal: Refusal,
  min = -Number.MAX_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
) {
  const accepted = (value: string | number | null) => {
    if (value === null || value === '') return true;
    const n = wholeNumberOf(value);
    return !Number.isNaN(n) && n >= min && n <= max;
  };
  return Type.Optional(
    refusing(
      Type.Decode(
        Type.Refine(Type.Union([Type.String(), Type.Number(), Type.Null()]), accepted),
        (v): number | undefined => (v === null || v === '' ? undefined : wholeNumberOf(v)),
      ),
      refusal,
    ),
  );
}

/** A positive id in a path; anything else names nothing there is (404 with `info`). */
export const idParam = (info: string) =>
  refusing(
    Type.Decode(Type.String({ pattern: '^[1-9][0-9]{0,9}$' }), (v) => Number(v)),
    () => notFound(info),
  );

export { Type };
