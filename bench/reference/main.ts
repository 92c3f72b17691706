// The yardstick of the launch benchmark: the smallest Vue + Vant page with one button that answers
// a tap, importing Vant's button from its own folder as the app's resolver does.
import { createApp, h, ref } from 'vue'
import { Button } from 'vant/es/button'
import 'vant/es/button/style/index'

createApp({
  setup() {
    const tapped = ref(false)
    return () => h('main', { style: 'padding:96px 32px' }, [
      h(Button, { type: 'primary', block: true, round: true, onClick: () => { tapped.value = true } }, () => '微信一键登录'),
      tapped.value ? h('p', { class: 'answered' }, '已点击') : null,
    ])
  },
}).mount('#app')
