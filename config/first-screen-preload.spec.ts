/*
 * Checks three stages of getting the first screen up: planning each screen's files from a build's
 * chunks, choosing and starting a screen from stored preferences, and rewriting the built page.
 * The planning and page tests share one small hand-made bundle, while the start tests use their
 * own ready plan, so a planning error cannot show up there. Scripts are compared as text in
 * detached documents and never executed. Load, error and parse events are dispatched by hand where
 * a step waits for them.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPreload, startFirstScreen, startScreenFiles } from './first-screen-preload'
import { requestBase } from './request-base'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * Login.js reaches vue.js both directly and through field.js, which also brings field.css. The
 * entry already loads vue.js and app.css, so neither may appear in a screen's files. The svg has
 * no imports or facade module, so a walk over the bundle has to cope with entries that are not
 * chunks.
 */
const bundle = {
  'app.js': chunk('app.js', ['vue.js'], ['app.css']),
  'vue.js': chunk('vue.js'),
  'Login.js': chunk('Login.js', ['vue.js', 'field.js'], ['Login.css'], '/src/Login.vue'),
  'field.js': chunk('field.js', ['vue.js'], ['field.css']),
  'Home.js': chunk('Home.js', ['field.js'], [], '/src/Home.vue'),
  'Tabs.js': chunk('Tabs.js', [], ['Tabs.css'], '/src/Tabs.vue'),
  'logo.svg': { type: 'asset' as const },
}

describe('start screen files', () => {
  it('are the pieces with their static imports and CSS, minus what the entry loads; fetched-only modules add files, not pieces', () => {
    const plan = startScreenFiles(bundle, 'app.js', {
      login: { handOver: { login: '/src/Login.vue' } },
      home: { handOver: { home: '/src/Home.vue' }, preload: ['/src/Tabs.vue'] },
      guide: {},
    })
    expect(plan.login.pieces).toEqual({ login: 'Login.js' })
    // Sorted because the order of the files is not part of what is checked; capitals sort before
    // small letters, hence Login.css ahead of field.css.
    expect(plan.login.files.sort()).toEqual(['Login.css', 'Login.js', 'field.css', 'field.js'])
    expect(plan.home.pieces).toEqual({ home: 'Home.js' })
    // Home.js pulls in field.js and its CSS, and Tabs.vue adds Tabs.js and Tabs.css. Tabs stays
    // out of the pieces above because it is listed under preload, not handOver.
    expect(plan.home.files.sort()).toEqual(['Home.js', 'Tabs.css', 'Tabs.js', 'field.css', 'field.js'])
    expect(plan.guide).toEqual({ pieces: {}, files: [] })
  })

  it('refuses a start module that has no chunk of its own, rather than start without it', () => {
    expect(() => startScreenFiles(bundle, 'app.js', { login: { handOver: { login: '/src/Missing.vue' } }, home: {}, guide: {} })).toThrow('/src/Missing.vue')
  })
})

describe('first screen start', () => {
  const plan = {
    login: { pieces: { login: './l.js' }, files: ['./l.js', './l.css'] },
    home: { pieces: { home: './h.js', tabBar: './t.js' }, files: ['./h.js', './t.js'] },
    guide: { pieces: {}, files: ['./g.js'] },
  }
  // Answers null for an absent key, as Web Storage does. The values used below are JSON text,
  // which is why they carry quotes of their own.
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null })
  // a document without a window: its scripts are inspected, never run
  const start = (items: Record<string, string> | 'refusing') => {
    const doc = document.implementation.createHTMLDocument('app')
    const refusing = { getItem: () => { throw new Error('denied') } }
    startFirstScreen(plan, './app.js', 'handed', items === 'refusing' ? refusing : storage(items), doc)
    // Functions rather than values, so each call reads the head as it stands after the latest
    // event.
    const links = () => [...doc.head.querySelectorAll('link')]
    const scripts = () => [...doc.head.querySelectorAll('script')].map((s) => [s.type, s.textContent])
    return { doc, links, scripts }
  }
  // A timer turn lets promise callbacks that are already queued run before the assertions.
  const tick = () => new Promise((resolve) => setTimeout(resolve))

  it.each([
    ['a fresh install', {}, [['modulepreload', './g.js']], 'import "./app.js";'],
    ['the guide seen, logged out', { Corvale: '"first"' }, [['modulepreload', './l.js'], ['preload', './l.css'], ['stylesheet', './l.css']], 'import "./app.js";import p0 from "./l.js";window["handed"]={"login":p0};'],
    ['an emptied token', { Corvale: '"first"', token: '""' }, [['modulepreload', './l.js'], ['preload', './l.css'], ['stylesheet', './l.css']], 'import "./app.js";import p0 from "./l.js";window["handed"]={"login":p0};'],
    ['logged in', { Corvale: '"first"', token: '"t-1"' }, [['modulepreload', './h.js'], ['modulepreload', './t.js']], 'import "./app.js";import p0 from "./h.js";import p1 from "./t.js";window["handed"]={"home":p0,"tabBar":p1};'],
  ])('on %s fetches that screen and starts the entry with its pieces', async (_case, items, links, graph) => {
    const page = start(items)
    // getAttribute gives the href as written; the href property would be resolved against a base
    // address.
    expect(page.links().map((l) => [l.rel, l.getAttribute('href')])).toEqual(links)
    expect(page.links().every((l) => l.hasAttribute('crossorigin'))).toBe(true)
    // The entry script waits for the screen's styles, so their outcome is signalled here by hand.
    for (const link of page.links()) link.dispatchEvent(new Event('load'))
    await tick()
    expect(page.scripts()).toEqual([['module', graph]])
  })

  it('starts the pieces only once their styles have come, loaded or not', async () => {
    // this test document refuses every stylesheet, after a turn
    const page = start({ Corvale: '"first"' })
    expect(page.scripts()).toEqual([])
    await tick()
    expect(page.scripts()).toHaveLength(1)
  })

  it('starts the entry alone when a piece fails to load', async () => {
    const page = start({ Corvale: '"first"', token: '"t-1"' })
    await tick()
    // One failed static import fails the whole module graph, entry included. The failed script
    // stays in the head, so the fallback that imports only the entry is the second one.
    page.doc.head.querySelector('script')?.dispatchEvent(new Event('error'))
    expect(page.scripts()[1]).toEqual(['module', 'import "./app.js";'])
  })

  it.each<[string, Record<string, string>, string[]]>([
    ['logged in', { Corvale: '"first"', token: '"t-1"' }, ['https://api.example.com/api/193/zuze/index/index t-1']],
    ['logged out', { Corvale: '"first"' }, []],
    ['a token that is no stored text', { Corvale: '"first"', token: 't-1' }, []],
  ])("%s: the home screen's request is sent as the page is parsed, or none", (_, items, sent) => {
    const doc = document.implementation.createHTMLDocument('app')
    const calls: string[] = []
    // A document made this way has no window or location, so both are defined on the object itself
    // for the request code to find.
    Object.defineProperty(doc, 'defaultView', { value: {} })
    Object.defineProperty(doc, 'location', { value: { host: 'app.example.com' } })
    const requests = { serverBase: 'https://api.example.com', bizId: 193, key: 'started', base: requestBase, send: (_win: Window, _key: string, url: string, token: string) => void calls.push(`${url} ${token}`) }
    startFirstScreen({ ...plan, home: { ...plan.home, request: 'zuze/index/index' } }, './app.js', 'handed', storage(items), doc, requests)
    expect(calls).toEqual(sent)
  })

  it('guesses the login screen when the storage cannot be read', () => {
    expect(start('refusing').links().map((l) => l.getAttribute('href'))).toEqual(['./l.js', './l.css', './l.css'])
  })

  it("asks for a style at once but applies it only after the page's own, once the page is parsed", () => {
    const doc = document.implementation.createHTMLDocument('app')
    // Makes the document look as if it were still being parsed, which holds the stylesheet back
    // until DOMContentLoaded.
    Object.defineProperty(doc, 'readyState', { configurable: true, value: 'loading' })
    startFirstScreen(plan, './app.js', 'handed', storage({ Corvale: '"first"' }), doc)
    const rels = () => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
    expect(rels()).toEqual(['modulepreload ./l.js', 'preload ./l.css'])
    expect(doc.head.querySelector('link[rel=preload]')?.getAttribute('as')).toBe('style')
    doc.head.append(Object.assign(doc.createElement('link'), { rel: 'stylesheet', href: './app.css' }))
    doc.dispatchEvent(new Event('DOMContentLoaded'))
    // Coming after app.css matters: between rules of equal specificity the later sheet wins, so
    // the screen's styles keep precedence over the page's.
    expect(rels()).toEqual(['modulepreload ./l.js', 'preload ./l.css', 'stylesheet ./app.css', 'stylesheet ./l.css'])
  })
})

describe('first screen plugin', () => {
  const html = '<head>\n<script type="module" crossorigin src="./assets/app.js"></script>\n<link rel="stylesheet" href="./assets/app.css">\n</head>'
  const plugin = firstScreenPreload('app.html', { login: { handOver: { login: '/src/Login.vue' } }, home: {}, guide: {} }, 'handed')
  const transform = (page: string, chunkFile = 'assets/app.js') => {
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => { html: string; tags: { children: string }[] } | string }
    // The entry is added under the path that the page's script tag uses, so the tag and the chunk
    // name agree unless a test passes another name.
    const appBundle = { ...bundle, 'assets/app.js': chunk('assets/app.js', ['vue.js'], ['app.css']) }
    return hook.handler(html, { filename: `/root/${page}`, bundle: appBundle, chunk: { fileName: chunkFile } })
  }

  it("replaces the entry's script tag by a preload of it and the start script, ahead of the page's stylesheet", () => {
    const out = transform('app.html')
    if (typeof out !== 'string') throw new Error('expected the page itself')
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/app.js">')
    expect(out).not.toContain('<script type="module"')
    expect(out.indexOf('<script>(function startFirstScreen')).toBeGreaterThan(out.indexOf('modulepreload'))
    // An inline script placed after a pending stylesheet would wait for that sheet to load,
    // delaying the start it is meant to speed up.
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('<link rel="stylesheet"'))
    expect(out).toContain('{"login":{"pieces":{"login":"./Login.js"}')
    expect(out).toContain('"./assets/app.js","handed"')
  })

  it('leaves other pages alone and stops the build when the entry tag is not the expected one', () => {
    expect(transform('launcher.html')).toBe(html)
    // Here the chunk name differs from the src in the page, so no tag matches and the hook throws.
    expect(() => transform('app.html', 'assets/other.js')).toThrow("entry's script tag")
  })
})
