import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './build/pwa.ts'
import { postcssFontFiles, postcssLocalFonts } from './build/local-fonts.ts'
import { postcssRpx, templateRpx } from './build/rpx.ts'
import { fetchAhead, firstScreenFiles } from './build/fetch-ahead.ts'
import { preloadEntryPage } from './build/preload-entry.ts'
import { inlineEntryStyle } from './build/inline-entry-style.ts'

// The stand-in serves every server family on one port; in development Vite
// forwards them there so the app talks to the same origin as in production.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8080'
const serverFamilies = ['/member', '/ticket', '/sandbox', '/outside', '/media', '/map', '/Privacyc1', '/Privacyc2', '/Privacyc3']

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [templateRpx] } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The entry page of the page table: its chunk downloads beside the entry script.
    preloadEntryPage('src/pages/privacyPolicy/privacyPolicy.vue'),
    // The tour map and the discover tab, the next taps most visitors make: fetched at idle after the first screen.
    fetchAhead([
      'src/pages/tourService/tourService.vue',
      'src/pages/index/index.vue',
      // the map's overlays, which it loads as it opens: the header and side buttons first, then the venue card
      'src/pages/tourService/tourHeader.vue',
      'src/pages/tourService/tourBottom.vue',
      'src/pages/panes/culture2.vue',
      'src/pages/panes/culture1.vue',
      'src/pages/panes/recommendedRoute.vue',
      'src/pages/panes/route.vue',
    ], {
      // the discover tab's chunk only defines the tab (the tour map's asks for its first pins as it runs)
      run: ['src/pages/index/index.vue'],
    }),
    // the member tab's files, which index.html's script asks for when it draws the tab's frame
    firstScreenFiles({ member: 'src/pages/personalCenter/personalCenter.vue' }),
    // index.html draws the first screen itself: the entry's and the entry page's style come inside it
    inlineEntryStyle(),
    // brotli and gzip copies beside the built files; the stand-in sends the one the browser takes
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, exclude: [/\.html$/], logLevel: 'silent' }),
    // manifest and service worker: the app opens without signal (build/pwa.ts)
    VitePWA(pwaOptions),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    // fonts only from the app's own origin, which the content security policy allows, and
    // each a file of its own instead of inside the style sheets (build/local-fonts.ts)
    postcss: { plugins: [postcssRpx(), postcssLocalFonts(), postcssFontFiles({ dir: fileURLToPath(new URL('./node_modules/.cache/ombrila-fonts', import.meta.url)) })] },
  },
  server: {
    proxy: Object.fromEntries(serverFamilies.map(p => [p, { target: standIn, changeOrigin: true }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // how long each plugin took on a busy machine is no warning about the app; `npm start` builds with warnings only
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
})
