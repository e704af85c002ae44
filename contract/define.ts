import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { MOBILE_PATTERN } from './constants'

/** Who may call an endpoint: a signed-in user (the `token` header), or anybody. */
export type Access = 'user' | 'none'

/**
 * One endpoint: its path as the client writes it, who may call it, its form fields and the reply
 * `data` on code 0. `fail` gives the `data` of a non-zero code that callers act on (with `passThrough`).
 */
export interface Endpoint<
  P extends string = string,
  F extends TObject = TObject,
  D extends TSchema = TSchema,
  X extends Readonly<Record<number, TSchema>> = Readonly<Record<number, TSchema>>,
  A extends Access = Access,
> {
  readonly path: P
  readonly auth: A
  readonly fields: F
  readonly data: D
  readonly fail?: X
  /** Top-level reply fields beside `code`, `msg` and `data` on code 0 (a few page endpoints send them). */
  readonly envelope?: TObject
}

export function endpoint<P extends string, A extends Access, F extends TObject, D extends TSchema, X extends Readonly<Record<number, TSchema>> = Record<never, TSchema>>(
  path: P,
  auth: A,
  fields: F,
  data: D,
  fail?: X,
): Endpoint<P, F, D, X, A> {
  return fail ? { path, auth, fields, data, fail } : { path, auth, fields, data }
}

/** The endpoint with top-level reply fields of its own beside `data`. */
export function withEnvelope<E extends Endpoint, T extends TObject>(endpoint: E, envelope: T): Omit<E, 'envelope'> & { readonly envelope: T } {
  return { ...endpoint, envelope }
}

/** The top-level fields an endpoint's reply adds beside `data`; none for most. */
export type EnvelopeOf<E extends Endpoint> = E['envelope'] extends TObject ? Static<E['envelope']> : unknown

export type FieldsOf<E extends Endpoint> = Static<E['fields']>
export type DataOf<E extends Endpoint> = Static<E['data']>
export type FailDataOf<E extends Endpoint, C extends number> = E['fail'] extends Readonly<Record<C, infer S extends TSchema>> ? Static<S> : unknown

/** Form fields; the text of each arrives on the wire, the server coerces it as declared. */
export function Fields<T extends TProperties>(properties: T): TObject<T> {
  // open: a field the client adds and the server does not read is no failure
  return Type.Object(properties)
}

export const NoFields = Fields({})

/** Every constrained field names the Chinese refusal its failure answers, absent or invalid. */
export const refusal = (errorMessage: string) => ({ errorMessage })

export const Mobile = Type.String({ pattern: MOBILE_PATTERN, ...refusal('请输入正确的手机号') })

/** A page number of a paged list, 1-based. */
export const Page = Type.Integer({ minimum: 1, maximum: 10_000, ...refusal('页码不正确') })

/** Amounts are sent as decimal text with two places: "12.50". */
export const Amount = Type.String()

/** Seconds since 1970. */
export const Seconds = Type.Integer()

/** A 0/1 flag. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** Reply data of an endpoint whose screen has not been built: shape given when it is. */
export const NotYetTyped = Type.Unknown()

/** The path without its optional leading "/": "zuze/auth/login", to put behind "/api/:bizId/". */
export function routeOf(path: string): string {
  return path.replace(/^\/+/, '')
}
