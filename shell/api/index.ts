export { isOk, isTransportFailure } from './types'
export type {
  ApiClient, ApiResponse, CallArgs, DataAt, FailReplies, Fields, FieldsAt, GetOptions, PostOptions, Reply, ReplyOf, Transport,
  TransportFailure,
} from './types'
export { createApiClient, createTransport, REQUEST_TIMEOUT_MS } from './client'
export type { ApiClientDeps, FetchLike } from './client'
export { createAppApiClient, getApiClient, setApiClient } from './app-client'
export type { AppClientWiring } from './app-client'
export { api } from './api-table'
export { earlyAnswered, preload, sendEarly, takeEarly, type EarlyRequest } from './early-requests'
export { dropStartedFetch } from './started-fetch'
export type { ApiTable, EndpointCall } from './api-table'
export { paths } from '@/contract/paths'
export type { EndpointPath } from '@/contract'
// The reply shapes the screens name, as the contract declares them; `DataAt<path>` gives any other.
export type * from '@/contract/shapes'
export { callEnded, endingWith } from './call-end'
export type { CallEnd, CallOutcome } from './call-end'
