import type { Plugin } from 'vite'

/**
 * The screens an app window can start on; for each, the modules started with the entry and handed over,
 * by the name they are handed over under, and any others only fetched with the page.
 */
export type StartScreens = Record<'login' | 'home' | 'guide', { preload?: string[]; handOver?: Record<string, string>; request?: string }>

/**
 * How a start screen's request is sent from the page before the app (a POST without fields, with the
 * stored session): the server, the tenant and the window property the app's transport takes it from.
 */
export interface StartRequests {
  serverBase: string
  bizId: number
  key: string
  /** `requestBase`, and the sender (`sendStarted`), both run in the page. */
  base(pageHost: string, serverBase: string, bizId: number): string
  send(win: Window, key: string, url: string, token: string): void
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

/** What one start screen needs beyond the entry: its pieces' chunks by piece, and every file to fetch at once. */
export interface StartScreenLoad {
  pieces: Record<string, string>
  files: string[]
  /** The endpoint path of the screen's data, asked for while the entry's files are on their way. */
  request?: string
}

/** Per start screen, its pieces' chunks and the files they need beyond those the entry loads anyway. */
export function startScreenFiles(bundle: Bundle, entry: string, screens: StartScreens) {
  const loaded = closure(bundle, entry)
  const chunkOf = (module: string) => Object.values(bundle).find((c): c is ChunkInfo => c.type === 'chunk' && c.facadeModuleId === module)
  const plan = {} as Record<StartScreen, StartScreenLoad>
  for (const name of Object.keys(screens) as StartScreen[]) {
    const set = new Set<string>()
    const pieces: Record<string, string> = {}
    const { preload = [], handOver = {}, request } = screens[name]
    const chunkFile = (module: string) => {
      const chunk = chunkOf(module)
      if (!chunk) throw new Error(`the start screen module ${module} has no chunk of its own`)
      closure(bundle, chunk.fileName, set)
      return chunk.fileName
    }
    for (const module of preload) chunkFile(module)
    for (const [piece, module] of Object.entries(handOver)) pieces[piece] = chunkFile(module)
    plan[name] = { pieces, files: [...set].filter((file) => !loaded.has(file)) }
    if (request) plan[name].request = request
  }
  return plan
}

/**
 * Runs in the page in place of the entry's script tag. It guesses the screen the app will start on,
 * fetches that screen's files, applies its styles, and starts the entry and the screen's pieces as one
 * module graph, whose last step hands the pieces over under `handover` on the window: the router then
 * finds them evaluated instead of waiting for a second wave of chunks behind the entry's long first
 * task. The web view keeps its own copy of the stored session and guide marker; it is only a hint, the
 * app decides from the host's preferences, so a wrong guess costs the other screen's fetch and
 * evaluation. Should a piece fail to load, the entry starts alone, as it would without this.
 */
export function startFirstScreen(
  plan: Record<StartScreen, StartScreenLoad>,
  entry: string,
  handover: string,
  storage: Pick<Storage, 'getItem'> | null,
  doc: Document,
  requests?: StartRequests,
): void {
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
  const { pieces, files, request } = plan[screen]
  const win = doc.defaultView
  if (request && requests && win && token !== null) {
    try {
      const session: unknown = JSON.parse(token)
      const base = requests.base(doc.location.host, requests.serverBase, requests.bizId).replace(/\/+$/, '')
      if (typeof session === 'string' && session !== '') requests.send(win, requests.key, `${base}/${request.replace(/^\/+/, '')}`, session)
    } catch {
      // not a stored text: the screen asks for itself
    }
  }
  const link = (rel: string, href: string) => {
    const element = doc.createElement('link')
    element.rel = rel
    // the same credentials mode as the entry's own requests, so the preloaded file is the one used
    element.crossOrigin = ''
    element.href = href
    return element
  }
  // everything is asked for now; a stylesheet is only fetched now and applied once the page's own
  // are in place, so the cascade keeps the order the entry's chunk loader would have given it
  for (const href of files) {
    const css = href.endsWith('.css')
    const ask = link(css ? 'preload' : 'modulepreload', href)
    if (css) ask.as = 'style'
    doc.head.appendChild(ask)
  }
  const styles = new Promise<unknown>((applied) => {
    const apply = () => {
      const sheets = files.filter((href) => href.endsWith('.css')).map((href) => {
        // a stylesheet already in place is one the chunk loader does not wait for (it awaits each one it adds)
        const sheet = link('stylesheet', href)
        const settledSheet = new Promise((settled) => {
          sheet.onload = settled
          sheet.onerror = settled
        })
        doc.head.appendChild(sheet)
        return settledSheet
      })
      applied(Promise.all(sheets))
    }
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', apply, { once: true })
    else apply()
  })
  const names = Object.keys(pieces)
  const graph = (withPieces: boolean) => {
    const script = doc.createElement('script')
    script.type = 'module'
    const imports = [`import ${JSON.stringify(entry)};`]
    if (withPieces) {
      names.forEach((name, i) => imports.push(`import p${i} from ${JSON.stringify(pieces[name])};`))
      imports.push(`window[${JSON.stringify(handover)}]={${names.map((name, i) => `${JSON.stringify(name)}:p${i}`).join(',')}};`)
    }
    script.textContent = imports.join('')
    return script
  }
  if (names.length === 0) {
    doc.head.appendChild(graph(false))
    return
  }
  const start = graph(true)
  start.addEventListener('error', () => doc.head.appendChild(graph(false)), { once: true })
  // the pieces render as soon as they are evaluated: never before their styles apply (the chunk loader awaits them too)
  void styles.then(() => doc.head.appendChild(start))
}

const ENTRY_TAG = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/

/**
 * Build plugin: the app page starts its entry together with its likely first screen's pieces, fetched
 * from the HTML before the entry has been evaluated and would have discovered them.
 */
export function firstScreenPreload(page: string, screens: StartScreens, handover: string, requests?: Omit<StartRequests, 'serverBase'> & { serverBase?: string }): Plugin {
  let serverBase = ''
  return {
    name: 'velbrook:first-screen-preload',
    apply: 'build',
    configResolved(resolved) {
      serverBase = (requests?.serverBase ?? (resolved.env.VITE_SERVER_BASE as string | undefined) ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith(page)) return html
        const entryTag = ENTRY_TAG.exec(html)
        if (!entryTag?.[1]?.endsWith(ctx.chunk.fileName)) throw new Error(`${page}: the entry's script tag was not found`)
        const plan = startScreenFiles(ctx.bundle as unknown as Bundle, ctx.chunk.fileName, screens)
        // the page sits beside the assets folder (base './')
        const relative = (file: string) => `./${file}`
        const pagePlan = Object.fromEntries(
          Object.entries(plan).map(([name, { pieces, files, request }]) => [
            name,
            {
              pieces: Object.fromEntries(Object.entries(pieces).map(([piece, file]) => [piece, relative(file)])),
              files: files.map(relative),
              ...(request ? { request } : {}),
            },
          ]),
        )
        const args = [JSON.stringify(pagePlan), JSON.stringify(entryTag[1]), JSON.stringify(handover)].join(',')
        const sender = requests
          ? `,{serverBase:${JSON.stringify(serverBase)},bizId:${requests.bizId},key:${JSON.stringify(requests.key)},base:${requests.base.toString()},send:${requests.send.toString()}}`
          : ''
        const script = `(${startFirstScreen.toString()})(${args},(function(){try{return localStorage}catch(e){return null}})(),document${sender})`
        // fetched from the first byte on, as its script tag was
        const entryPreload = `<link rel="modulepreload" crossorigin href="${entryTag[1]}">\n    `
        const withPreload = html.replace(entryTag[0], entryPreload)
        // ahead of the stylesheets: a classic script after one would wait for it before it could ask for anything
        const firstStyle = /<link rel="stylesheet"/.exec(withPreload)
        if (!firstStyle) return { html: withPreload, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
        return withPreload.slice(0, firstStyle.index) + `<script>${script}</script>\n    ` + withPreload.slice(firstStyle.index)
      },
    },
  }
}
