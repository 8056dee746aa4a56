// Requests made from the contract's own schemas: a body the route takes, then the same with one member
// changed, so that most generated requests pass the schemas and reach the handlers and the database.
import fc from 'fast-check';

/** The part of JSON Schema the contract's request bodies use. */
export interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

/** Texts a schema without a pattern allows that a database may choke on: NULs, controls, long ones. */
const oddTexts = ['a\u0000b', '\u0000', '\u001b[2J', 'tab\there', 'ü€😀', "'; drop table users; --", '%s%n'];

function text(schema: Schema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? 64;
  const fits = (s: string): boolean => s.length >= min && s.length <= max;
  if (schema.pattern !== undefined) return fc.stringMatching(new RegExp(schema.pattern)).filter(fits);
  const odd = oddTexts.filter(fits);
  const plain = fc.string({ minLength: min, maxLength: Math.min(max, min + 40) });
  return odd.length === 0 ? plain : fc.oneof(plain, fc.constantFrom(...odd));
}

function numberIn(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  const min = schema.minimum ?? schema.exclusiveMinimum ?? -1e6;
  const max = schema.maximum ?? schema.exclusiveMaximum ?? 1e6;
  const inside = (n: number): boolean =>
    (schema.exclusiveMinimum === undefined || n > schema.exclusiveMinimum) &&
    (schema.exclusiveMaximum === undefined || n < schema.exclusiveMaximum);
  const edges = [min, max, 0].filter((n) => n >= min && n <= max && inside(n));
  const any = integer
    ? fc.integer({ min: Math.ceil(min), max: Math.floor(max) })
    : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
  return fc.oneof(any.filter(inside), ...(edges.length > 0 ? [fc.constantFrom(...edges)] : []));
}

/** A value the schema accepts. */
export function valid(schema: Schema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  switch (schema.type) {
    case 'object': {
      const properties = schema.properties ?? {};
      const members: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [name, member] of Object.entries(properties)) members[name] = valid(member);
      return fc.record(members, { requiredKeys: schema.required ?? [] });
    }
    case 'array':
      return fc.array(valid(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 5, (schema.minItems ?? 0) + 5),
      });
    case 'string':
      return text(schema);
    case 'integer':
      return numberIn(schema, true);
    case 'number':
      return numberIn(schema, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.constant(null);
  }
}

/** A value just outside what the schema accepts, where it has an edge. */
function justOutside(schema: Schema): fc.Arbitrary<unknown>[] {
  const edges: unknown[] = [];
  if (schema.minimum !== undefined) edges.push(schema.minimum - (schema.type === 'integer' ? 1 : 0.001));
  if (schema.maximum !== undefined) edges.push(schema.maximum + (schema.type === 'integer' ? 1 : 0.001));
  if (schema.exclusiveMinimum !== undefined) edges.push(schema.exclusiveMinimum);
  if (schema.exclusiveMaximum !== undefined) edges.push(schema.exclusiveMaximum);
  if (schema.type === 'integer') edges.push(1.5);
  if (schema.maxLength !== undefined) edges.push('x'.repeat(schema.maxLength + 1));
  if (schema.minLength !== undefined && schema.minLength > 0) edges.push('x'.repeat(schema.minLength - 1));
  if (schema.pattern !== undefined) edges.push('not the pattern', '');
  if (schema.maxItems !== undefined) edges.push([]);
  return edges.length > 0 ? [fc.constantFrom(...edges)] : [];
}

/**
 * A body the schema accepts with one member changed: to any value at all, to one just outside its bounds, or
 * left out; or a member added that the schema does not know. Within an array, one element's member.
 * `base`: the accepted bodies to start from (by default any the schema accepts).
 */
export function oneChanged(
  schema: Schema,
  anyValue: fc.Arbitrary<unknown>,
  base: fc.Arbitrary<unknown> = valid(schema),
): fc.Arbitrary<unknown> {
  const properties = schema.properties ?? {};
  const names = Object.keys(properties);
  if (schema.type !== 'object' || names.length === 0) return base;
  return fc
    .tuple(base, fc.constantFrom(...names), fc.nat({ max: 3 }), fc.nat())
    .chain(([body, name, how, at]) => {
      const member = properties[name] ?? {};
      const record = { ...(body as Record<string, unknown>) };
      const arrayOfObjects = member.type === 'array' && member.items?.type === 'object';
      if (arrayOfObjects && Array.isArray(record[name]) && record[name].length > 0 && how < 2) {
        const items = [...(record[name] as unknown[])];
        const index = at % items.length;
        return oneChanged(member.items ?? {}, anyValue).map((changed) => {
          items[index] = changed;
          return { ...record, [name]: items };
        });
      }
      if (how === 0) {
        delete record[name];
        return fc.constant(record);
      }
      if (how === 1) return anyValue.map((value) => ({ ...record, unknown_member: value }));
      const outside = justOutside(member);
      return fc.oneof(anyValue, ...outside).map((value) => ({ ...record, [name]: value }));
    });
}
