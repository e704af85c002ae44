/*
 * Checks the handover of a single POST that is sent from the page before the app runs and parked
 * on the window. sendStarted fetches with the page's window and stores the promise; the transport
 * is offered it by takeStartedFetch, through its started dependency, in place of a fetch of its
 * own. Separate fetch mocks for the page and the transport show which side did the sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestBase } from '@/config/request-base'
import { paths } from '@/contract/paths'
import { appRequest, createTransport, type ApiClientDeps } from './client'
import { STARTED_FETCH, dropStartedFetch, sendStarted, takeStartedFetch } from './started-fetch'

const BASE = requestBase('localhost:5173', '', 193)
/**
 * A factory, as a Response body can be read only once and one case posts twice.
 */
const reply = () => new Response(JSON.stringify({ code: 0, msg: '', data: { slide_lists: [] } }))

function pageWindow() {
  const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(reply()))
  return { win: { fetch } as unknown as Window, fetch }
}

function transport(win: Window, token: string) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(reply()))
  // Host, server base and biz id repeat those given to requestBase, because the parked request is
  // matched by its exact url.
  const deps: ApiClientDeps = {
    bizId: 193, serverBase: '', pageHost: 'localhost:5173', getToken: () => token,
    onUnauthorized: vi.fn(), showToast: vi.fn(), dismissWaiting: vi.fn(), setLoading: vi.fn(),
    fetch, started: (url, init) => takeStartedFetch(url, init, win),
  }
  return { client: createTransport(deps), fetch }
}

afterEach(() => vi.restoreAllMocks())

describe('a request sent before the app', () => {
  it('is the request the transport would send for the same call', () => {
    const { win, fetch } = pageWindow()
    const own = appRequest(BASE, 'POST', paths.index.index, {}, 't-1')
    sendStarted(win, STARTED_FETCH, own.url, 't-1')
    // sendStarted spells out method, headers and body itself instead of calling appRequest, so
    // this comparison keeps the two in step.
    expect(fetch).toHaveBeenCalledWith(own.url, own.init)
  })

  it('is taken by the same call once, its reply reaching the caller; the next call asks again', async () => {
    const { win } = pageWindow()
    sendStarted(win, STARTED_FETCH, appRequest(BASE, 'POST', paths.index.index, {}, 't-1').url, 't-1')
    const { client, fetch } = transport(win, 't-1')
    expect(await client.post(paths.index.index, {}, { passThrough: true })).toMatchObject({ code: 0, data: { slide_lists: [] } })
    expect(fetch).not.toHaveBeenCalled()
    await client.post(paths.index.index, {}, { passThrough: true })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another session', 't-2', {}],
    ['other fields', 't-1', { page: 2 }],
  ])('with %s is not used, and dropped', async (_, token, fields) => {
    const { win } = pageWindow()
    sendStarted(win, STARTED_FETCH, appRequest(BASE, 'POST', paths.index.index, {}, 't-1').url, 't-1')
    const { client, fetch } = transport(win, token)
    await client.post(paths.index.index, fields)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]?.[1]?.headers).toMatchObject({ token })
    // takeStartedFetch deletes the entry as soon as the url matches, before comparing body and
    // token, so a mismatch drops it too.
    expect(win[STARTED_FETCH]).toBeUndefined()
  })

  it('dropped by a start that does not open on its screen, it is never taken later', async () => {
    const { win } = pageWindow()
    sendStarted(win, STARTED_FETCH, appRequest(BASE, 'POST', paths.index.index, {}, 't-1').url, 't-1')
    dropStartedFetch(win)
    const { client, fetch } = transport(win, 't-1')
    await client.post(paths.index.index, {}, { passThrough: true })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a failed one ends the call as a failure of its own would', async () => {
    // The transport's own fetch mock would succeed, so the failure message can only come from the
    // parked promise; the caller gets it as a value, not a rejection.
    const win = { fetch: () => Promise.reject(new TypeError('Failed to fetch')) } as unknown as Window
    sendStarted(win, STARTED_FETCH, appRequest(BASE, 'POST', paths.index.index, {}, 't-1').url, 't-1')
    const { client } = transport(win, 't-1')
    expect(await client.post(paths.index.index, {}, { passThrough: true })).toMatchObject({ message: '网络连接失败' })
  })
})
