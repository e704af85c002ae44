import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '@/contract/paths'
import type { IndexData, LoginRecord } from '@/contract'
import { api } from './api-table'
import { setApiClient } from './app-client'
import type { StubReplies } from './stub-replies.test-support'
import type { ApiClient, Fields, PostOptions, Reply } from './types'

type Sent = [path: string, fields: Fields | undefined, options: PostOptions | undefined]

function fakeClient(reply: Reply<unknown> = { code: 0, msg: 'ok', data: null }) {
  const post = vi.fn((..._sent: Sent) => Promise.resolve(reply))
  setApiClient({ post, get: vi.fn() } as unknown as ApiClient)
  return post
}

afterEach(() => setApiClient(null))

describe('api function table', () => {
  const entries = Object.entries(paths).flatMap(([area, named]) => Object.entries(named).map(([name, path]) => [area, name, path] as const))

  it.each(entries)('%s.%s posts to "%s" as written', async (area, name, path) => {
    const post = fakeClient()
    const call = (api as unknown as Record<string, Record<string, (f?: Fields) => Promise<unknown>> | undefined>)[area]?.[name]
    expect(call).toBeTypeOf('function')
    await call?.({ page: 1 })
    expect(post).toHaveBeenCalledWith(path, { page: 1 }, undefined)
  })

  it('hands the request options to the client', async () => {
    const post = fakeClient({ code: 1, msg: '余额不足', data: null })
    const reply = await api.auth.isRegister({}, { passThrough: true, showLoading: true })
    expect(reply).toEqual({ code: 1, msg: '余额不足', data: null })
    expect(post).toHaveBeenCalledWith('/zuze/auth/is-register', {}, { passThrough: true, showLoading: true })
  })
})

// Type-level: each line below must fail to compile; vue-tsc reports an unused expectation otherwise.
async function typeChecks(): Promise<void> {
  // @ts-expect-error a field the endpoint does not declare
  await api.taskHall.getTaskList({ pages: 1 })
  // @ts-expect-error a required field left out
  await api.taskHall.getTaskInfo({})
  // @ts-expect-error a field of the wrong type
  await api.auth.login({ mobile: 13800000001 })
  // @ts-expect-error an unknown SMS code purpose
  await api.auth.smsVerifycode({ type: 'unlock', mobile: '13800000001' })
  const reply = await api.auth.login({ mobile: '13800000001', password: 'x' }, { showLoading: true })
  if ('code' in reply) {
    const record: LoginRecord = reply.data
    // @ts-expect-error the reply is the login record, not the home content
    const home: IndexData = reply.data
    void [record, home]
  }
  const bind = await api.auth.weLogin({ code: 'wx' }, { passThrough: true })
  if ('code' in bind && bind.code === 2) {
    const grant = bind.data as { access_token: string; openid: string }
    // @ts-expect-error code 2 carries the grant, never the home content
    const home: IndexData = bind.data
    void [grant, home]
  }
  const stubs: StubReplies = {
    // @ts-expect-error a stubbed login answer is the whole record
    '/zuze/auth/login': () => ({ code: 0, msg: 'ok', data: { uid: 7 } }),
    // @ts-expect-error the task list is a list
    'zuze/task-hall/get-task-list': () => ({ code: 0, msg: 'ok', data: { id: 1 } }),
  }
  void stubs
  const client = null as unknown as ApiClient
  // @ts-expect-error a path the contract does not declare
  await client.post('zuze/index/indexx')
  // @ts-expect-error the path as the contract writes it, without its leading slash
  await client.post('zuze/user/user-info')
}
void typeChecks
