/**
 * The same empty shell as `../main.ts` set up the way the UI library's quick start does: the whole library
 * registered at once with its whole style sheet. The heavier of the two yardsticks.
 */
import { createApp, h, ref, resolveComponent } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';

const tabs = ['首页', '排行榜', '选手', '资讯', '个人'];

createApp({
  setup() {
    const active = ref(0);
    return () => [
      h(resolveComponent('van-nav-bar'), { title: tabs[active.value], fixed: true }),
      h(
        resolveComponent('van-tabbar'),
        { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
        () => tabs.map((text) => h(resolveComponent('van-tabbar-item'), { key: text }, () => text)),
      ),
    ];
  },
})
  .use(Vant)
  .mount('#app');
