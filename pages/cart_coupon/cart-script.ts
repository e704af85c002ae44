/**
 * Added to the shop's cart page through the trade SDK. It carries everything it needs, loads nothing,
 * and hands the items back as one JSON text, so no shop name or title can break the hand-over.
 */
export function readCartPage(): void {
  const doc = document
  const recommend = doc.querySelector<HTMLElement>('.recommend-list-wrapper')
  if (recommend) recommend.style.display = 'none'
  const footer = doc.querySelector<HTMLElement>('.footer')
  if (footer) {
    footer.textContent = '购物车功能仅供方面查看商品，此处直接下单无返佣金'
    Object.assign(footer.style, { display: 'flex', justifyContent: 'center', alignItems: 'center', textAlign: 'center', background: '#F7E9D5', color: '#8a5a2b' })
  }
  // nothing in the cart can be opened or bought from here
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null
      if (target?.closest?.('a')) {
        event.preventDefault()
        event.stopPropagation()
      }
    },
    true,
  )
  doc.querySelectorAll('a').forEach((link) => link.removeAttribute('href'))
  const items: { shop: string; title: string }[] = []
  doc.querySelectorAll('.bundlev2').forEach((bundle) => {
    const shop = bundle.querySelector('.shop .title')?.textContent?.trim() ?? ''
    bundle.querySelectorAll('.group .itemv2').forEach((item) => {
      items.push({ shop, title: item.querySelector('.title')?.textContent?.trim() ?? '' })
    })
  })
  const callback = (window as unknown as { cartWin?: { post(data: string): void } }).cartWin
  callback?.post(JSON.stringify(items))
}

/** The script text as the SDK takes it: the function above, called. */
export const CART_SCRIPT = `(${readCartPage.toString()})()`
