import { afterEach, describe, expect, it } from 'vitest'
import { preloadFirstScreen, startScreenFiles } from './first-screen-preload'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('start screen files', () => {
  it('are each screen chunk with its static imports and their CSS, minus what the entry loads', () => {
    const bundle = {
      'app.js': chunk('app.js', ['vue.js'], ['app.css']),
      'vue.js': chunk('vue.js'),
      'Login.js': chunk('Login.js', ['vue.js', 'field.js'], ['Login.css'], '/src/Login.vue'),
      'field.js': chunk('field.js', ['vue.js'], ['field.css']),
      'Home.js': chunk('Home.js', ['field.js'], [], '/src/Home.vue'),
      'Tabs.js': chunk('Tabs.js', [], ['Tabs.css'], '/src/Tabs.vue'),
      'logo.svg': { type: 'asset' as const },
    }
    const files = startScreenFiles(bundle, 'app.js', { login: '/src/Login.vue', home: '/src/Home.vue', guide: '/src/Missing.vue' }, { home: ['/src/Tabs.vue'] })
    expect(files.login.sort()).toEqual(['Login.css', 'Login.js', 'field.css', 'field.js'])
    expect(files.home.sort()).toEqual(['Home.js', 'Tabs.css', 'Tabs.js', 'field.css', 'field.js'])
    expect(files.guide).toEqual([])
  })
})

describe('first screen preload', () => {
  const files = { login: ['./l.js', './l.css'], home: ['./h.js'], guide: ['./g.js'] }
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null })
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')])

  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

  it.each([
    ['a fresh install', {}, [['modulepreload', null, './g.js']]],
    ['the guide seen, logged out', { Corvale: '"first"' }, [['modulepreload', null, './l.js'], ['stylesheet', null, './l.css']]],
    ['an emptied token', { Corvale: '"first"', token: '""' }, [['modulepreload', null, './l.js'], ['stylesheet', null, './l.css']]],
    ['logged in', { Corvale: '"first"', token: '"t-1"' }, [['modulepreload', null, './h.js']]],
  ])('on %s fetches that screen', (_case, items, expected) => {
    preloadFirstScreen(files, storage(items), document)
    expect(links()).toEqual(expected)
    expect([...document.head.querySelectorAll('link')].every((l) => l.hasAttribute('crossorigin'))).toBe(true)
  })

  it('guesses the login screen when the storage cannot be read', () => {
    const refusing = { getItem: () => { throw new Error('denied') } }
    preloadFirstScreen(files, refusing, document)
    expect(links().map((l) => l[2])).toEqual(['./l.js', './l.css'])
  })
})
