// A minimal Ionic Vue tabs app as the usual starter has it (three tabs, lazy tab pages, the utility CSS), built beside the app as a size and speed yardstick.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/float-elements.css'
import '@ionic/vue/css/text-alignment.css'
import '@ionic/vue/css/text-transformation.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import App from './App.vue'
import TabsPage from './views/TabsPage.vue'

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./views/Tab1Page.vue') },
        { path: 'tab2', component: () => import('./views/Tab2Page.vue') },
        { path: 'tab3', component: () => import('./views/Tab3Page.vue') },
      ],
    },
    // A pushed page over the tabs, as a list item opens one: the yardstick for a tap to a detail.
    { path: '/item/:n', component: () => import('./views/ItemPage.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
