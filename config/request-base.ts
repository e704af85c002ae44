/**
 * Where requests go: pages served from a development machine ("localhost", "172.16.*") reach the
 * server through their own origin, as the relative "/api/<bizId>"; anywhere else (inside the app
 * package the page host is empty) the configured server base followed by "/api/<bizId>".
 */
export function requestBase(pageHost: string, serverBase: string, bizId: number): string {
  const local = pageHost.includes('172.16') || pageHost.includes('localhost')
  return local ? `/api/${bizId}` : `${serverBase.replace(/\/+$/, '')}/api/${bizId}`
}
