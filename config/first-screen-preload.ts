import type { Plugin } from 'vite'

/** The screens an app window can start on, by the module of each. */
export interface StartScreens {
  login: string
  home: string
  guide: string
}
export type StartScreen = keyof StartScreens

/** What the bundle tells about one chunk (the fields of Rollup's output chunk read here). */
interface ChunkInfo {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, ChunkInfo | { type: 'asset' }>

/** A chunk and everything it imports statically, with their CSS, as file names. */
function closure(bundle: Bundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}

/** Per start screen, the files its chunk needs beyond those the entry loads anyway. */
export function startScreenFiles(bundle: Bundle, entry: string, screens: StartScreens, extra: Partial<Record<StartScreen, string[]>> = {}) {
  const loaded = closure(bundle, entry)
  const chunkOf = (module: string) => Object.values(bundle).find((c): c is ChunkInfo => c.type === 'chunk' && c.facadeModuleId === module)
  const files = {} as Record<StartScreen, string[]>
  for (const name of Object.keys(screens) as StartScreen[]) {
    const set = new Set<string>()
    for (const module of [screens[name], ...(extra[name] ?? [])]) {
      const chunk = chunkOf(module)
      if (chunk) closure(bundle, chunk.fileName, set)
    }
    files[name] = [...set].filter((file) => !loaded.has(file))
  }
  return files
}

/**
 * Runs in the page before the entry: fetches the chunks and applies the styles of the screen the app
 * will most likely start on. The web view keeps its own copy of the stored session and guide marker; it is only a hint, the
 * app decides from the host's preferences, so a wrong guess costs a fetch and nothing else.
 */
export function preloadFirstScreen(files: Record<StartScreen, string[]>, storage: Pick<Storage, 'getItem'> | null, doc: Document): void {
  let token: string | null = null
  let guideSeen: string | null = null
  try {
    token = storage?.getItem('token') ?? null
    guideSeen = storage?.getItem('Corvale') ?? null
  } catch {
    // storage disabled: the login screen is the likeliest
    guideSeen = 'first'
  }
  const stored = (text: string | null) => text !== null && text !== '' && text !== '""' && text !== 'null'
  const screen: StartScreen = !stored(guideSeen) ? 'guide' : stored(token) ? 'home' : 'login'
  for (const href of files[screen]) {
    const link = doc.createElement('link')
    // a stylesheet already in place is one the chunk loader does not wait for (it awaits each one it adds)
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    // the same credentials mode as the entry's own requests, so the preloaded file is the one used
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}

/**
 * Build plugin: the app page preloads its first screen's chunks from the HTML, before the entry has
 * been evaluated and has discovered them.
 */
export function firstScreenPreload(page: string, screens: StartScreens, extra: Partial<Record<StartScreen, string[]>> = {}): Plugin {
  return {
    name: 'velbrook:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith(page)) return html
        const files = startScreenFiles(ctx.bundle as unknown as Bundle, ctx.chunk.fileName, screens, extra)
        // the page sits beside the assets folder (base './')
        const relative = Object.fromEntries(Object.entries(files).map(([name, list]) => [name, list.map((file) => `./${file}`)]))
        const script = `(${preloadFirstScreen.toString()})(${JSON.stringify(relative)},(function(){try{return localStorage}catch(e){return null}})(),document)`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}
