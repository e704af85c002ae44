// Envelopes for routes a test answers itself, typed by the contract: a stub the server could not send does not compile.
import type { DataOf, EndpointAt, EndpointPath } from '../../contract'

/** The success envelope of the endpoint at `path` (the path as the contract writes it). */
export function okReply<P extends EndpointPath>(_path: P, data: DataOf<EndpointAt<P>>, msg = 'ok') {
  return { code: 0, msg, data }
}

/** A refusal envelope: a non-zero code and its message, no data. */
export function refusedReply(msg: string, code = 1) {
  return { code, msg, data: null }
}
