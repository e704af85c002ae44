import type { Host, OpenFrameOptions } from '@/host'

/**
 * Opens a frame of this window right below `above` (its header or its own content), filling the
 * rest of the window.
 */
export function openFrameBelow(host: Host, above: Element, options: OpenFrameOptions): void {
  const top = Math.round(above.getBoundingClientRect().bottom)
  host.views.openFrame({ ...options, rect: { x: 0, y: top } })
}

/** The light grey behind the pages' lists, also the frames' own background while they load. */
export const LIST_BACKGROUND = '#f5f5f5'
