// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SHELL = resolve(__dirname)

/** The folder of shell/ a file lies in, or null outside shell/ (or directly under it). */
function folderOf(file: string): string | null {
  const parts = relative(SHELL, file).split(sep)
  return parts.length > 1 && parts[0] !== '..' ? (parts[0] ?? null) : null
}

/** The folder of shell/ an import names: the folder itself (its index) or a module inside it. */
function folderNamed(target: string): string | null {
  const [first] = relative(SHELL, target).split(sep)
  return first && first !== '..' ? first : null
}

/** What a module's source imports, re-exports or loads later, type-only imports included. */
function importsOf(source: string, file: string): string[] {
  const script = file.endsWith('.vue') ? [...source.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source
  return ts.preProcessFile(script, true, true).importedFiles.map((f) => f.fileName)
}

/** The other shell/ folders that `file` (with `source`) imports. */
function foldersImported(file: string, source: string): string[] {
  const from = folderOf(file)
  const folders = new Set<string>()
  for (const spec of importsOf(source, file)) {
    const target = spec.startsWith('@/') ? join(SHELL, '..', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
    const to = target ? folderNamed(target) : null
    if (to && to !== from) folders.add(to)
  }
  return [...folders]
}

type Graph = Map<string, Map<string, string[]>>

/** Folder → imported folder → the files that import it. Tests and their helpers are left out: they may reach anywhere. */
function shellGraph(): Graph {
  const graph: Graph = new Map()
  const files = readdirSync(SHELL, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name) && !/\.(spec|test-support|stub)\.ts$/.test(name))
    .map((name) => join(SHELL, name))
  for (const file of files) {
    const from = folderOf(file)
    if (!from) continue
    const edges = graph.get(from) ?? new Map<string, string[]>()
    graph.set(from, edges)
    for (const to of foldersImported(file, readFileSync(file, 'utf8'))) edges.set(to, [...(edges.get(to) ?? []), relative(SHELL, file)])
  }
  return graph
}

/** Every cycle of folders, each once, as the path that closes it: `a → b → a`, with the files of each step. */
function cycles(graph: Graph): string[] {
  const found = new Map<string, string>()
  const walk = (path: string[]) => {
    const at = path.at(-1) ?? ''
    for (const to of graph.get(at)?.keys() ?? []) {
      const start = path.indexOf(to)
      if (start >= 0) {
        const loop = path.slice(start)
        const key = [...loop].sort().join(' ')
        if (!found.has(key)) {
          const steps = [...loop, to].map((folder, i, all) => (i === 0 ? folder : `${folder} (${graph.get(all[i - 1] ?? '')?.get(folder)?.join(', ')})`))
          found.set(key, steps.join(' → '))
        }
      } else walk([...path, to])
    }
  }
  for (const folder of graph.keys()) walk([folder])
  return [...found.values()]
}

const fixture = (edges: Record<string, string[]>): Graph =>
  new Map(Object.entries(edges).map(([from, tos]) => [from, new Map(tos.map((to) => [to, [`${from}/x.ts`]]))]))

describe('shell folders', () => {
  it('import one another without a cycle', () => {
    const graph = shellGraph()
    // the reader sees the folders and their known imports
    expect([...graph.keys()]).toEqual(expect.arrayContaining(['api', 'navigation', 'root', 'session', 'startup']))
    expect([...(graph.get('startup')?.keys() ?? [])]).toEqual(expect.arrayContaining(['api', 'navigation', 'root', 'session']))
    expect(cycles(graph)).toEqual([])
  })

  it.each([
    ['a static import', "import { x } from '@/shell/session'", ['session']],
    ['a type-only import', "import type { X } from '@/shell/session'", ['session']],
    ['a re-export', "export { x } from '../session'", ['session']],
    ['a later import', "const x = () => import('@/shell/guide/GuideScreen.vue')", ['guide']],
    ['its own folder', "import { x } from './router'\nimport { y } from '@/shell/navigation/tabs'", []],
    ['other layers', "import { x } from '@/host'\nimport { ref } from 'vue'", []],
  ])('counts %s', (_, source, folders) => {
    expect(foldersImported(join(SHELL, 'navigation', 'x.ts'), source)).toEqual(folders)
  })

  it('reads the script blocks of a component', () => {
    const component = "<template><p>'@/shell/api'</p></template>\n<script setup lang=\"ts\">\nimport { kv } from '@/shell/session'\n</script>"
    expect(foldersImported(join(SHELL, 'guide', 'X.vue'), component)).toEqual(['session'])
  })

  it('names each cycle once, with the files of every step', () => {
    expect(cycles(fixture({ a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }))).toEqual(['a → b (a/x.ts) → c (b/x.ts) → a (c/x.ts)'])
    expect(cycles(fixture({ a: ['b'], b: ['a'], c: ['c'] }))).toHaveLength(2)
    expect(cycles(fixture({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([])
  })
})
