import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { AppConfig, PageRow } from '../config'
import PageHost from '../host/PageHost.vue'
import * as navigation from '../navigation'
import { Navigator, useNavigator } from '../navigation'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from '../page-events'

/** A page that writes every lifecycle event it receives into `log` and keeps a counter as its own state. */
export function recordingPage(name: string, log: string[]): Component {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      const page = usePage()
      const taps = ref(0)
      onPageLoad(q => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onPageShow(() => {
        const handed = page?.handBack.result
        log.push(`${name}:show${handed !== undefined ? ` ${JSON.stringify(handed)}` : ''}`)
      })
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: `page-${name}` }, [
        h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`),
      ])
    },
  })
}

// The kit's tests make up page tables of their own, whose paths the app's page table
// (which types the navigation calls) knows nothing of: they navigate by plain text.
type Go = (url: string) => Promise<boolean>
export const openPage = navigation.openPage as Go
export const replacePage = navigation.replacePage as Go
export const relaunch = navigation.relaunch as Go
export const switchTab = navigation.switchTab as Go

export function testConfig(rows: PageRow[], tabs: string[]): AppConfig {
  return {
    identity: { name: 'test', versionName: '1', versionCode: 1, entryPage: rows[0].path },
    window: {
      navigationStyle: 'custom',
      titleView: false,
      bounce: 'none',
      scrollIndicator: 'none',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#fff',
      backgroundColor: '#fff',
      navigationBarTitleText: '',
    },
    tabBar: {
      color: '#000',
      selectedColor: '#000',
      backgroundColor: '#fff',
      borderStyle: '#000',
      height: '50px',
      list: tabs.map(p => ({ pagePath: p, iconPath: 'a.png', selectedIconPath: 'b.png', text: p })),
    },
    pages: rows,
    statusBar: { style: 'dark', background: '#fff' },
    safeAreaBackground: '#ccc',
  } as AppConfig
}

export async function flush(nav?: Navigator): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nav?.settled()
    await nextTick()
    await new Promise(r => setTimeout(r))
  }
}

/** Mounts the page host over a navigator of the given rows, the way the app does. */
export function mountHost(config: AppConfig) {
  const nav = new Navigator(config)
  useNavigator(nav)
  const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  return { nav, wrapper }
}
