// The simulated shop's own goods; the reference server seeds the same ids with their coupons.
export const GOODS = {
  '610001': { title: '竹纤维抹布 10 片装 吸水不掉毛', price: '19.90', shop: '青禾家居旗舰店' },
  '610002': { title: '双层厨房收纳架 免打孔 可调节', price: '45.00', shop: '青禾家居旗舰店' },
  '610003': { title: '高山云雾绿茶 250g 明前新茶', price: '68.00', shop: '山野茶铺' },
  '620001': { title: '纯棉四件套 1.8m 床 水洗棉', price: '199.00', shop: '棉语天猫旗舰店' },
  '730001': { title: '家用折叠晾衣架 落地款', price: '29.90', shop: '拼团好物' },
  '100045': { title: '蓝牙降噪耳机 长续航', price: '259.00', shop: '声海自营' },
}

export const param = (name) => new URLSearchParams(location.search).get(name) ?? ''

/** Text only: names and titles are never markup. */
export function el(tag, props = {}, ...children) {
  const node = document.createElement(tag)
  for (const [key, value] of Object.entries(props)) {
    if (key === 'class') node.className = value
    else node.setAttribute(key, value)
  }
  for (const child of children) node.append(child)
  return node
}

export function goodsCard(id, extra = []) {
  const goods = GOODS[id]
  if (!goods) return el('div', { class: 'card empty' }, `商品 ${id || '(无编号)'} 不存在`)
  return el(
    'div',
    { class: 'card' },
    el('div', { class: 'pic', role: 'img', 'aria-label': goods.title }),
    el('h2', {}, goods.title),
    el('div', { class: 'price' }, `￥${goods.price}`),
    el('div', {}, goods.shop),
    ...extra,
  )
}

/** A goods page of one shop: its card, its title and the shop app's own link. */
export function goodsPage(id, { titleSuffix, appLink, appText }) {
  const goods = GOODS[id]
  document.title = `${goods ? goods.title : '商品不存在'}${titleSuffix}`
  const extra = appLink ? [el('a', { class: 'button', href: appLink }, appText)] : []
  document.getElementById('main').append(goodsCard(id, extra))
}
