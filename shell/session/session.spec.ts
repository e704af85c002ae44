/*
 * Exercises the key-value store and the two session stores against an in-memory host, comparing
 * what lands in the host preferences and in web storage with what the stores hold. Persistence is
 * tested by calling `restart` twice: the first pair of stores writes, the second is built from
 * what was stored. Web storage is cleared and a host set before each test, because both outlive a
 * single test; passing null to `setHost` gives the case without a host.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { kv } from './key-value-store'
import { useGlobalStore } from './global-store'
import { useUserStore } from './user-store'

/** A new start of the single-page app on the same device: a fresh store over the same preferences. */
function restart() {
  // Pinia keeps one instance of a store per Pinia object, so without a new one the calls below
  // would return the old stores and nothing would be read from storage again.
  setActivePinia(createPinia())
  return { user: useUserStore(), global: useGlobalStore() }
}

describe('key-value store under the host', () => {
  let control: MemoryControl

  beforeEach(() => {
    localStorage.clear()
    const memory = createMemoryHost()
    control = memory.control
    setHost(memory.host)
  })
  afterEach(() => setHost(undefined))

  it('writes the JSON text to the host preferences and to web storage alike', () => {
    kv.set('token', 'abc')
    kv.set('footer', { bgColor: '#123' })
    // The stored text is JSON, so a string keeps its quotes: abc is held as five characters, not
    // three.
    expect(control.prefs.get('token')).toBe('"abc"')
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(control.prefs.get('footer')).toBe('{"bgColor":"#123"}')
    expect(kv.get('footer')).toEqual({ bgColor: '#123' })
  })

  it('reads a key never written as an empty text', () => {
    // Under a host a missing key reads as an empty text, without one as null; code that restores
    // values has to accept both.
    expect(kv.get('never')).toBe('')
  })

  it('returns a stored text that is not JSON as it is', () => {
    // Written straight to the preferences, since `kv.set` would have turned the text into valid
    // JSON by quoting it.
    control.prefs.set('copyWord', '￥abc￥ plain')
    expect(kv.get('copyWord')).toBe('￥abc￥ plain')
  })

  it('removes the key from both places', () => {
    kv.set('site', 'a,b,c')
    kv.remove('site')
    expect(control.prefs.has('site')).toBe(false)
    expect(localStorage.getItem('site')).toBeNull()
  })

  it('writes a value that cannot become JSON unchanged', () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    kv.set('odd', circular)
    // A cycle makes JSON.stringify throw; what is stored then is the plain string form, without
    // the quotes a JSON text would have.
    expect(control.prefs.get('odd')).toBe('[object Object]')
  })
})

describe('key-value store without the host', () => {
  beforeEach(() => {
    localStorage.clear()
    setHost(null)
  })
  afterEach(() => setHost(undefined))

  it('keeps values in web storage and reads a key never written as null', () => {
    expect(kv.get('token')).toBeNull()
    kv.set('token', 'abc')
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(kv.get('token')).toBe('abc')
  })
})

describe('session store', () => {
  let control: MemoryControl

  beforeEach(() => {
    localStorage.clear()
    const memory = createMemoryHost()
    control = memory.control
    setHost(memory.host)
  })
  afterEach(() => setHost(undefined))

  it('starts a fresh install logged out with the default design values', () => {
    const { user, global } = restart()
    expect(user.token).toBeNull()
    expect(user.userInfo).toBeNull()
    expect(user.loading).toBe(false)
    expect(global.footer).toBeNull()
    expect(global.content).toBeNull()
    expect(global.firstNav).toBe('/home')
    expect(global.site).toBe('')
    expect(global.theme).toEqual({ deg: '90', mainColor: '#FF5847', secondColor: '#fe6868', thirdColor: '#ffe7e9' })
    expect(global.search).toEqual({
      bgDeg: '90',
      bgColor: '#fc3357',
      bgSecondColor: '#fc3357',
      color: '#fff',
      searchPlaceholder: '请输入关键字',
    })
  })

  it('keeps the user logged in across a restart', () => {
    const first = restart()
    first.user.setToken('t-1')
    first.user.setUserInfo({ uid: 7, nickname: 'Ann', mem_task_num: 3 })
    first.user.setCouponpassMoney('1.50')

    // These stores never saw the setters run, so the expected values can only come from storage.
    const { user } = restart()
    expect(user.token).toBe('t-1')
    expect(user.userInfo).toEqual({ uid: 7, nickname: 'Ann', mem_task_num: 3 })
    expect(user.couponpassMoney).toBe('1.50')
  })

  it('logout drops token and record from memory and storage but keeps couponpassMoney', () => {
    const { user } = restart()
    user.setToken('t-1')
    user.setUserInfo({ uid: 7 })
    user.setCouponpassMoney(2)
    user.logout()

    expect(user.token).toBeNull()
    expect(user.userInfo).toBeNull()
    expect(control.prefs.has('token')).toBe(false)
    expect(control.prefs.has('userInfo')).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    // The amount comes back as the number 2, not as a text, because JSON keeps the type.
    expect(restart().user.couponpassMoney).toBe(2)
  })

  it('reads a value that another view wrote to the host preferences only', () => {
    // The other view's host shares these preferences, while web storage stays empty, so the
    // session must be found in the preferences.
    const page = control.hostFor({ name: 'order_red_bag' })
    page.prefs.set('token', JSON.stringify('from-page'))
    page.prefs.set('userInfo', JSON.stringify({ uid: 9 }))
    const { user } = restart()
    expect(user.token).toBe('from-page')
    expect(user.userInfo).toEqual({ uid: 9 })
  })

  it.each([
    ['setFooter', 'footer', { bgColor: '#0a0' }, true],
    ['setContent', 'content', [{ name: 'edit-header', params: {} }], true],
    ['setShowShare', 'showshare', 1, true],
    ['setFloating', 'floating', { items: [] }, false],
    ['setGoodsList', 'goodsList', { items: [] }, false],
    ['setSite', 'site', '浙江省,杭州市,西湖区', false],
  ] as const)('%s stores "%s"; read back at start: %s', (action, key, value, readBack) => {
    const { global } = restart()
    ;(global[action] as (v: unknown) => void)(value)
    expect(global[key]).toEqual(value)
    expect(control.prefs.get(key)).toBe(JSON.stringify(value))

    // The setters with false still write their key, as checked above, but a new start does not
    // take the value from there.
    const next = restart().global
    if (readBack) expect(next[key]).toEqual(value)
    else expect(next[key]).not.toEqual(value)
  })

  it.each([
    ['footer', '[{"bgColor":"#0a0"}]'],
    ['content', '{"name":"edit-header"}'],
    ['appLoginLogo', '""'],
    ['userInfo', '"Ann"'],
  ] as const)('starts with no %s when the stored one has another shape (%s)', (key, text) => {
    // The texts are valid JSON, so parsing succeeds and the check on the shape has to reject them:
    // an array for the footer, a single object for the content list, a string for the user record.
    control.prefs.set(key, text)
    const { user, global } = restart()
    expect(key === 'userInfo' ? user.userInfo : global[key]).toBeNull()
  })

  it.each(['setActivity', 'setTheme', 'setSearch', 'setFirstNav', 'setMyContent', 'setRegistrationId', 'setInvitedImg'] as const)(
    '%s changes memory only',
    (action) => {
      const { global } = restart()
      // A copy is needed: comparing the live preferences with themselves would pass whatever the
      // setter wrote.
      const before = new Map(control.prefs)
      ;(global[action] as (v: unknown) => void)(action === 'setFirstNav' ? '/mall/home' : { x: 1 })
      expect(new Map(control.prefs)).toEqual(before)
    },
  )
})
