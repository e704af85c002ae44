/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { htmlEntries } from './config/pages'
import { vantIconFontFile } from './config/vant-icon-font'
import { firstScreenPreload } from './config/first-screen-preload'
import { STARTED_PIECES } from './shell/navigation/started'
import { STARTED_FETCH, sendStarted } from './shell/api/started-fetch'
import { requestBase } from './config/request-base'
import { BIZ_ID } from './contract/constants'
import { paths } from './contract/paths'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [
    // every component here, and the Vant pieces in use, are written with setup()
    vue({ features: { optionsAPI: false } }),
    // Vant components used in templates are imported one by one, each with its own style
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontFile(fileURLToPath(new URL('node_modules/.cache/velbrook', import.meta.url))),
    // app.html starts the entry with its likely first screen, handed over to the router and the layout
    firstScreenPreload('app.html', {
      login: { handOver: { login: `${root}screens/account/LoginScreen.vue` } },
      home: {
        handOver: { home: `${root}screens/content/home/HomeScreen.vue`, tabBar: `${root}shell/navigation/AppTabBar.vue` },
        request: paths.index.index,
      },
      guide: { handOver: { guide: `${root}shell/guide/GuideScreen.vue` } },
    }, STARTED_PIECES, { bizId: BIZ_ID, key: STARTED_FETCH, base: requestBase, send: sendStarted }),
  ],
  resolve: { alias: { '@': root } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: htmlEntries(root) },
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['**/*.spec.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    // a first test that imports whole screens can pass 5 s on a loaded machine while they compile
    testTimeout: 15_000,
    setupFiles: ['config/vitest.setup.ts'],
    // Vant's style imports are plain .css files that Node cannot load
    server: { deps: { inline: ['vant'] } },
  },
})
