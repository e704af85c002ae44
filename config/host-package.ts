/**
 * Host configuration of the app package, read by the host at install and start.
 * Credentials are deployment settings; the WeChat app secret is not here on purpose:
 * the code exchange happens on the server, so the client only knows the app id.
 */
const env = import.meta.env

export const hostPackage = Object.freeze({
  entryPage: 'launcher.html',
  incrementalUpdate: true,
  autoFullUpdate: false,
  statusBarAppearance: 'beneath' as const,
  bounces: false,
  scrollBars: false,
  transparentBackground: true,
  fullScreen: false,
  debug: false,
  permissions: ['readPhoneState', 'camera', 'record', 'location', 'fileSystem', 'internet', 'bootCompleted', 'hardware'] as const,
  queriedApps: ['jd', 'jdLogin', 'taobao', 'tmall'] as const,
  facilities: {
    jpush: { appKey: env.VITE_JPUSH_APP_KEY ?? '', channel: env.VITE_JPUSH_CHANNEL ?? '' },
    wechat: { appId: env.VITE_WECHAT_APP_ID ?? '' },
    alipay: { scheme: env.VITE_ALIPAY_SCHEME ?? '' },
    baiduMap: { androidKey: env.VITE_BAIDU_MAP_KEY_ANDROID ?? '', iosKey: env.VITE_BAIDU_MAP_KEY_IOS ?? '' },
    clipboard: true,
    inAppBrowser: true,
  },
})
