import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { routeOf, type DataOf, type Endpoint, type FieldsOf } from '../../contract'
import type { UserRow } from '../repositories'
import { requireUser } from './auth'
import { MSG_BAD_REQUEST, type Ok } from './envelope'

export const MSG_INCOMPLETE = '提交的信息不完整'

/**
 * A request whose form body has passed the endpoint's schema, coerced as it declares; an endpoint
 * declared for a signed-in user carries that user.
 */
export type EndpointRequest<E extends Endpoint> = FastifyRequest & { body: FieldsOf<E> } & (E['auth'] extends 'user' ? { user: UserRow } : unknown)
export type EndpointHandler<E extends Endpoint> = (req: EndpointRequest<E>, reply: FastifyReply) => Promise<Ok<DataOf<E>>>

/** The route of an endpoint inside its area plugin; an endpoint of another area is a wiring fault. */
export function routeIn(app: FastifyInstance, endpoint: Pick<Endpoint, 'path'>): string {
  const full = `/api/:bizId/${routeOf(endpoint.path)}`
  if (!full.startsWith(`${app.prefix}/`)) throw new Error(`${endpoint.path} does not belong under ${app.prefix}`)
  return full.slice(app.prefix.length)
}

/**
 * Registers a POST endpoint of the contract: Fastify validates the form with its fields schema,
 * the handler reads the coerced body and must answer the declared `data` (failures are thrown).
 * An endpoint for a signed-in user (`auth: 'user'`) answers the 403 envelope without a valid
 * token and hands the user in as `req.user`, after the form has been checked, so no handler can
 * forget the check.
 */
export function serve<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: EndpointHandler<E>): void {
  const { ctx } = app
  const signIn = async (req: FastifyRequest & { user?: UserRow | null }) => {
    req.user = await requireUser(req, ctx)
  }
  const hooks = endpoint.auth === 'user' ? { preHandler: signIn } : {}
  app.withTypeProvider<TypeBoxTypeProvider>().post(routeIn(app, endpoint), { schema: { body: endpoint.fields }, ...hooks }, handler as never)
}

interface SchemaNode {
  errorMessage?: unknown
  properties?: Record<string, SchemaNode>
  required?: unknown
  type?: unknown
}

const fieldName = (error: FastifySchemaValidationError) =>
  error.keyword === 'required' ? String((error.params as { missingProperty?: unknown }).missingProperty ?? '') : error.instancePath.replace(/^\//, '')

/**
 * The Chinese message of a failed form: the refusal (`errorMessage`) the failing field declares,
 * for a bad value and for a missing one alike; otherwise a general one (the field is logged by the client's request).
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  for (const error of errors) {
    const parent = (error as { parentSchema?: SchemaNode }).parentSchema
    const declared = error.keyword === 'required' ? parent?.properties?.[fieldName(error)]?.errorMessage : parent?.errorMessage
    if (typeof declared === 'string' && declared) return declared
  }
  return errors[0]?.keyword === 'required' ? MSG_INCOMPLETE : MSG_BAD_REQUEST
}

/**
 * Form fields are text: an empty text for an optional field that is not a text means "not sent",
 * as an HTML form would, so `task_type=` lists every category instead of failing as a number.
 */
export function dropEmptyOptionalFields(fields: Record<string, string>, schema: unknown): void {
  const node = schema as SchemaNode | undefined
  const required = new Set(Array.isArray(node?.required) ? (node.required as string[]) : [])
  for (const [name, property] of Object.entries(node?.properties ?? {})) {
    if (fields[name] === '' && !required.has(name) && property.type !== 'string') delete fields[name]
  }
}

const DECIMAL = new Map([
  ['integer', /^-?\d+$/],
  ['number', /^-?\d+(\.\d+)?$/],
])

/**
 * The refusal of the first number field whose text is not plain decimal notation, or null.
 * Ajv's coercion takes "Infinity", "1e309", " 1" or "0x1" for numbers and checks no limit on an
 * infinite one (a gender of -Infinity passed `maximum: 1`), so a number field takes digits with
 * an optional "-" (and a decimal point where it is not an integer) only, exact as a double.
 */
export function malformedNumberRefusal(fields: Record<string, string>, schema: unknown): string | null {
  for (const [name, property] of Object.entries((schema as SchemaNode | undefined)?.properties ?? {})) {
    const text = fields[name]
    const pattern = typeof property.type === 'string' ? DECIMAL.get(property.type) : undefined
    if (text === undefined || !pattern) continue
    const value = Number(text)
    // beyond the safe integers a double no longer holds every whole number a text can name
    const exact = property.type === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER
    if (!pattern.test(text) || !exact) return typeof property.errorMessage === 'string' && property.errorMessage ? property.errorMessage : MSG_BAD_REQUEST
  }
  return null
}
