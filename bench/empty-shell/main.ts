/**
 * The yardstick of the cold start: the bare UI-library shell a phone app of this kind starts from, a navigation
 * bar and a tab bar of five items over an empty page, no data, no store, no screens. The app's home (with its
 * rows) is measured against this one's first paint: `npm run bench:shell` builds it into bench/out/empty-shell (and
 * `full/`, the same with the whole library, into bench/out/empty-shell-full) for `npm run bench -- --against`.
 */
import { createApp, h, ref } from 'vue';
import { NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/tabbar/index.css';
import 'vant/es/tabbar-item/index.css';
import 'vant/es/badge/index.css';

const tabs = ['首页', '排行榜', '选手', '资讯', '个人'];

createApp({
  setup() {
    const active = ref(0);
    return () => [
      h(NavBar, { title: tabs[active.value], fixed: true }),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
        tabs.map((text) => h(TabbarItem, { key: text }, () => text)),
      ),
    ];
  },
}).mount('#app');
