// The pages every figure is compared with: the one-line floor and the typical Vue + Vant + Pinia + Router
// + axios login, built at run time from the shared bench folder beside the repository (never copied into
// it). Their bare imports are resolved from this project's node_modules, with the typical page's own
// Pinia and router majors under the aliases `typical-pinia` and `typical-vue-router`.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const PINNED = { pinia: 'typical-pinia', 'vue-router': 'typical-vue-router' }

/** The shared bench folder: VELBROOK_SHARED_BENCH, else ../shared/bench (a clone) or ../../shared/bench (a worktree). */
export function findSharedBench(root) {
  const tried = process.env.VELBROOK_SHARED_BENCH ? [resolve(process.env.VELBROOK_SHARED_BENCH)] : [resolve(root, '../shared/bench'), resolve(root, '../../shared/bench')]
  const dir = tried.find((d) => existsSync(join(d, 'floor', 'index.html')) && existsSync(join(d, 'typical', 'index.html')))
  if (!dir) {
    throw new Error(`the shared bench folder with floor/ and typical/ is missing (looked in ${tried.join(', ')}); set VELBROOK_SHARED_BENCH to it`)
  }
  return dir
}

function fromProject(root, typical) {
  const anchor = join(root, 'package.json')
  return {
    name: 'bench-resolve-from-project',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer.startsWith(join(root, 'node_modules')) || /^[./\0]/.test(source) || source.startsWith('/')) return null
      const name = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0]
      const mapped = typical && PINNED[name] ? PINNED[name] + source.slice(name.length) : source
      return this.resolve(mapped, anchor, { ...options, skipSelf: true })
    },
  }
}

/** Builds one shared page (`floor` or `typical`) into outDir. */
export async function buildSharedPage(root, shared, name, outDir) {
  const pageRoot = join(shared, name)
  // a build in this process sets NODE_ENV for it, and the reference server started later would inherit it
  const nodeEnv = process.env.NODE_ENV
  try {
    await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    cacheDir: join(outDir, '..', `.vite-${name}`),
    plugins: [fromProject(root, name === 'typical'), vue()],
    build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
