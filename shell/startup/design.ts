import { paths } from '@/shell/api'
import { fromJsonText } from '@/host'
import type { DataAt } from '@/shell/api'
import type { DesignBlock, DesignItem, DesignParams, useGlobalStore } from '@/shell/session'

/** `data` of "/zuze/app/design" with `type` 1, read as if each text may be missing or empty. */
export type DesignConfig = Partial<DataAt<typeof DESIGN_PATH>>

/** `data` of "/zuze/app/design" with `type` 2. */
export type SecondDesignConfig = Pick<DesignConfig, 'content'>

/** `data` of "/zuze/app/info", read as if each part may be missing. */
export type AppInfo = Partial<DataAt<typeof paths.app.info>>

export interface FloatingIconItem extends DesignItem {
  img: string
}

export const DESIGN_PATH = paths.app.design
export const START_SCREEN = '/home'
export const APP_STORE_START_SCREEN = '/mall/home'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A design field as sent (JSON text, or already an object); undefined when missing, empty or unreadable. */
export function parseDesignField(value: unknown): unknown {
  return value === null ? undefined : fromJsonText(value)
}

export function isAppStore(design: DesignConfig): boolean {
  return Boolean(design.is_app_store)
}

/** The blocks of a parsed `content` list; entries without a name are skipped. */
export function designBlocks(content: unknown): DesignBlock[] {
  if (!Array.isArray(content)) return []
  return content
    .filter((block): block is { name: string; params?: unknown } => isRecord(block) && typeof block.name === 'string')
    .map((block) => ({ name: block.name, params: isRecord(block.params) ? (block.params as DesignParams) : {} }))
}

/** Items of the floating icon block that carry a picture. */
export function floatingIcons(params: DesignParams): FloatingIconItem[] {
  const items = Array.isArray(params.items) ? params.items : []
  return items.filter((item): item is FloatingIconItem => isRecord(item) && typeof item.img === 'string' && item.img !== '')
}

/** The base style with each of its fields replaced where the design sends a value for it. */
function overlay<T extends object>(base: T, source: Record<string, unknown>): T {
  const out = { ...base } as Record<string, unknown>
  for (const key of Object.keys(base)) {
    const value = source[key]
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value)
  }
  return out as unknown as T
}

export interface ApplyDesignOptions {
  global: ReturnType<typeof useGlobalStore>
  /** Opens the floating icon frame; without it (desktop debugging) the block is only kept. */
  openFloatingIcon?: (item: FloatingIconItem) => void
  /** Desktop debugging applies the header, floating icon and activity blocks only. */
  debug?: boolean
}

/** Applies a design reply in order: footer, content, theme, start screen, then each block by name. */
export function applyDesign(design: DesignConfig, { global, openFloatingIcon, debug = false }: ApplyDesignOptions): void {
  const footer = parseDesignField(design.footer)
  if (isRecord(footer)) global.setFooter(footer)
  const content = parseDesignField(design.content)
  const blocks = designBlocks(content)
  if (Array.isArray(content)) global.setContent(blocks)
  const theme = parseDesignField(design.theme)
  if (isRecord(theme)) global.setTheme(overlay(global.theme, theme))
  global.setFirstNav(isAppStore(design) ? APP_STORE_START_SCREEN : START_SCREEN)

  for (const { name, params } of blocks) {
    switch (name) {
      case 'edit-header':
        global.setSearch(overlay(global.search, params))
        break
      case 'edit-goods-list':
        if (!debug) global.setGoodsList(params)
        break
      case 'edit-activity-alert':
        global.setActivity(params)
        break
      case 'edit-xf-button':
        global.setFloating(params)
        if (openFloatingIcon) floatingIcons(params).forEach(openFloatingIcon)
        break
    }
  }
}
