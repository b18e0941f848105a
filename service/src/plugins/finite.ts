// Numbers in parameters are finite. With type coercion on, the texts "Infinity",
// "-Infinity" and "1e309" become ±Infinity, which Ajv counts as an integer and lets
// past minimum and maximum (it compares finite numbers only), so SQLite would meet
// them. The `finite` keyword refuses them; requireFiniteNumbers adds it to every
// number or integer in a route's schemas, so no declaration can forget it.
import type { FastifySchema, FastifyServerOptions } from 'fastify'

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

type JsonSchema = Record<string, unknown>

/** Ajv plugin: the `finite` keyword, checked on the value after coercion. */
export const finiteNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    // Not declared for the number type: Ajv would then skip it for non-finite values.
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) => !wanted || typeof value !== 'number' || Number.isFinite(value),
  })

const isNumeric = (type: unknown): boolean =>
  type === 'integer' || type === 'number' || (Array.isArray(type) && type.some((t) => t === 'integer' || t === 'number'))

function withFinite(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFinite)
  if (!schema || typeof schema !== 'object') return schema
  const out: JsonSchema = {}
  for (const [key, value] of Object.entries(schema as JsonSchema)) {
    // `enum` and `const` hold values, not schemas.
    out[key] = key === 'enum' || key === 'const' ? value : withFinite(value)
  }
  if (isNumeric(out.type)) out.finite = true
  return out
}

/** The route's request schemas with `finite` on every number; answer schemas are left alone. */
export function requireFiniteNumbers(schema: FastifySchema): FastifySchema {
  const { body, querystring, params, headers } = schema
  return {
    ...schema,
    ...(body === undefined ? {} : { body: withFinite(body) }),
    ...(querystring === undefined ? {} : { querystring: withFinite(querystring) }),
    ...(params === undefined ? {} : { params: withFinite(params) }),
    ...(headers === undefined ? {} : { headers: withFinite(headers) }),
  }
}
