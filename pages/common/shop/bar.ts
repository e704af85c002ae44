import './bar.css'

export interface ShopBarOptions {
  title: string
  back(): void
  close?(): void
  refresh(): void
  /** Title in the middle (the cart), instead of beside the back control. */
  centred?: boolean
}

export interface ShopBar {
  el: HTMLElement
  setTitle(title: string): void
}

function button(className: string, label: string, text: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = className
  el.setAttribute('aria-label', label)
  el.textContent = text
  el.addEventListener('click', onClick)
  return el
}

/** The shop pages' header: back and title on the left, "关闭" and refresh on the right. */
export function createShopBar(options: ShopBarOptions): ShopBar {
  const el = document.createElement('header')
  el.className = `shop-bar${options.centred ? ' is-centred' : ''}`
  const title = document.createElement('div')
  title.className = 'shop-bar__title'
  title.textContent = options.title
  el.append(button('shop-bar__back', '返回', '‹', options.back), title)
  if (options.close) el.append(button('shop-bar__close', '关闭', '关闭', options.close))
  el.append(button('shop-bar__refresh', '刷新', '↻', options.refresh))
  return {
    el,
    setTitle(text) {
      title.textContent = text
    },
  }
}

/** The header's height in px: 0.88 rem of a 7.5-rem-wide view, plus the top inset. */
export function barHeight(win: Window, topInset: number): number {
  return (0.88 * win.document.documentElement.clientWidth) / 7.5 + topInset
}
