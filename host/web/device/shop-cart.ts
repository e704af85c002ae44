/** The simulated shop's cart: its page reads it from the device page origin's storage under this key. */
export const SHOP_CART_KEY = 'vb-shop-cart'

export interface ShopCartItem {
  title: string
  /** Price in yuan as the cart shows it. */
  price: string
}

export interface ShopCartShop {
  shop: string
  items: ShopCartItem[]
}

/** The cart a fresh device shows: names a shop may really carry, marks and emoji included. */
export const DEFAULT_SHOP_CART: readonly ShopCartShop[] = [
  {
    shop: '青禾-家居 旗舰店',
    items: [
      { title: '竹纤维 抹布 10 片装 - 吸水不掉毛', price: '19.90' },
      { title: '厨房收纳架 "免打孔" 双层 & 可调节', price: '45.00' },
    ],
  },
  { shop: '山野<茶>铺 🍵', items: [{ title: '高山云雾绿茶 250g | 明前 ^ 新茶 🍃', price: '68.00' }] },
  {
    shop: "Lulu's 手作",
    items: [{ title: '手工皂 薰衣草 '.repeat(6) + '礼盒装（长标题）', price: '39.00' }],
  },
]

function isCart(value: unknown): value is ShopCartShop[] {
  return (
    Array.isArray(value) &&
    value.every(
      (shop) =>
        typeof shop === 'object' &&
        shop !== null &&
        typeof (shop as ShopCartShop).shop === 'string' &&
        Array.isArray((shop as ShopCartShop).items) &&
        (shop as ShopCartShop).items.every((item) => typeof item?.title === 'string' && typeof item?.price === 'string'),
    )
  )
}

export function readShopCart(storage: Storage): ShopCartShop[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(SHOP_CART_KEY) ?? 'null')
    if (isCart(stored)) return stored
  } catch {
    // a hand-edited cart that is no JSON falls back to the default one
  }
  return JSON.parse(JSON.stringify(DEFAULT_SHOP_CART)) as ShopCartShop[]
}

/** Refuses what is no cart, so the shop page never meets a broken one. */
export function writeShopCart(storage: Storage, cart: unknown): boolean {
  if (!isCart(cart)) return false
  storage.setItem(SHOP_CART_KEY, JSON.stringify(cart))
  return true
}
