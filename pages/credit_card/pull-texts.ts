import cardPicture from './assets/card.svg'

/** The credit card pages' pull-down header. */
export const PULL = {
  pulling: '下拉刷新(｡･∀･)ﾉﾞ',
  loosing: '松开查看(๑•̀ㅂ•́)و✧',
  loading: '刷新中(．． )…',
  picture: cardPicture,
  color: '#999',
}
