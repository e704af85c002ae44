/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the maker's API server, e.g. https://api.example.com */
  readonly VITE_SERVER_BASE?: string
  /** Base address of the stand-alone pages' server */
  readonly VITE_PAGE_SERVER_BASE?: string
  readonly VITE_PC_WEB_DEBUG?: string
  /** Host name of JD's mobile goods pages */
  readonly VITE_JD_GOODS_HOST?: string
  /** Base address of the shops the shop entries open; unset: the simulated shop at /shop */
  readonly VITE_SHOP_BASE?: string
  readonly VITE_JPUSH_APP_KEY?: string
  readonly VITE_JPUSH_CHANNEL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_ALIPAY_SCHEME?: string
  readonly VITE_BAIDU_MAP_KEY_ANDROID?: string
  readonly VITE_BAIDU_MAP_KEY_IOS?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
