import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw, RouteComponent } from 'vue-router'
import { catalogue, ENTRY_PATH } from '@/screen/catalogue'
import type { ScreenEntry } from '@/screen/catalogue'
import { steadyScreen } from '@/screen/ionic/steadyScreen'
import { retryScreen } from '@/screen/ionic/retryScreen'
import { platform, report } from '@/device'
import { CodeUnfetched, fetchCode } from '@/lib/code'
import type { Component } from 'vue'
import TabsShell from '@/app/TabsShell.vue'
import StartupScreen from '@/pages/common/startup/startup/index.vue'
import HallScreen from '@/pages/hall/home/home/index.vue'

type Loader = () => Promise<RouteComponent>

// Every launch shows the start-up screen and then the hall in the tab shell: they travel in the entry chunk, which
// spares their round trips and compresses them with the rest of it. Every other screen is its own chunk, loaded
// when first opened.
const firstViews: Record<string, RouteComponent> = {
  'pages/common/startup/startup': steadyScreen(StartupScreen),
  'pages/hall/home/home': steadyScreen(HallScreen),
}
const views = import.meta.glob<RouteComponent>(
  ['../pages/**/index.vue', '!../pages/common/startup/startup/index.vue', '!../pages/hall/home/home/index.vue'],
  { import: 'default' },
)

const EmptyScreen: Loader = () => import('@/ui/EmptyScreen.vue').then((m) => m.default)
const BlankScreen: Loader = () => import('@/ui/BlankScreen.vue').then((m) => m.default)

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * A lazy screen's loader that never rejects: a screen whose code cannot be fetched opens on the failure state,
 * whose "重新加载" fetches it again. Offline nothing is asked for: a browser keeps a module it failed to fetch as
 * failed for the rest of the page's life, so a fetch made then would fail again once the network is back. When one
 * has failed all the same, the app starts afresh to fetch it.
 */
function lazyView(found: Loader): Loader {
  let failedOnce = false
  const attempt = () =>
    fetchCode(found).catch((err: unknown) => {
      failedOnce = true
      throw err
    })
  const retry = (): Promise<Component> => {
    if (offline()) return Promise.reject(new CodeUnfetched())
    if (failedOnce) {
      platform().updater.restart()
      return new Promise<Component>(() => undefined)
    }
    return attempt() as Promise<Component>
  }
  const failed = (err: unknown) => {
    if (!(err instanceof CodeUnfetched)) report(err, 'screen code')
    return steadyScreen(retryScreen(retry))
  }
  return () =>
    offline()
      ? Promise.resolve(failed(new CodeUnfetched()))
      : attempt().then((view) => steadyScreen(view as Component), failed)
}

function viewOf(entry: ScreenEntry): RouteComponent | Loader {
  const first = firstViews[entry.path]
  if (first) return first
  return lazyView(views[`../${entry.path}/index.vue`] ?? (entry.blank ? BlankScreen : EmptyScreen))
}

function meta(entry: ScreenEntry) {
  return {
    screen: entry.path,
    title: entry.title,
    tab: entry.tab,
    bottom: entry.bottom === true,
    refresh: entry.refresh === true,
  }
}

export function buildRoutes(): RouteRecordRaw[] {
  const tabs = catalogue.filter((e) => e.tab !== undefined)
  const others = catalogue.filter((e) => e.tab === undefined)
  return [
    { path: '/', redirect: '/' + ENTRY_PATH },
    {
      path: '/pages/',
      component: TabsShell,
      children: [
        { path: '', redirect: '/' + tabs[0]!.path },
        ...tabs.map((e) => ({
          path: e.path.slice('pages/'.length),
          component: viewOf(e),
          meta: meta(e),
        })),
      ],
    },
    ...others.map((e) => ({ path: '/' + e.path, component: viewOf(e), meta: meta(e) })),
    { path: '/:rest(.*)*', redirect: '/' + ENTRY_PATH },
  ]
}

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() })
}
