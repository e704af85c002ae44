import type { Contract, Endpoint, FieldsOf } from '@/contract'
import { paths, type Paths } from '@/contract/paths'
import { getApiClient } from './app-client'
import { sendOrTake } from './early-requests'
import type { CallArgs, Fields, PostOptions, ReplyOf, Transport } from './types'

/** One endpoint's call: its fields (left out where none are required), the request options, its reply. */
export type EndpointCall<E extends Endpoint> = (...args: CallArgs<FieldsOf<E>, PostOptions>) => Promise<ReplyOf<E>>

export type ApiTable = {
  readonly [A in keyof Contract]: { readonly [K in keyof Contract[A]]: Contract[A][K] extends Endpoint ? EndpointCall<Contract[A][K]> : never }
}

function tableOf(all: Paths): ApiTable {
  // the calls are built from plain text paths; their types come from the contract alone
  // a request the navigation sent ahead for the screen is taken by the screen's own call
  const call = (path: string) => (fields?: Fields, options?: PostOptions) =>
    sendOrTake(path, fields, options, () => (getApiClient() as unknown as Transport).post(path, fields, options))
  const area = (named: Record<string, string>) => Object.fromEntries(Object.entries(named).map(([name, path]) => [name, call(path)]))
  return Object.fromEntries(Object.entries(all).map(([name, named]) => [name, area(named)])) as unknown as ApiTable
}

/**
 * Every endpoint by area and name, e.g. `api.auth.login({ mobile, password }, { showLoading: true })`:
 * the fields are checked and the reply typed by the contract. Built from the plain path table, so
 * no schema ships to the client.
 */
export const api: ApiTable = /* @__PURE__ */ tableOf(paths)
