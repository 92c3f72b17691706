// Where each screen's code is fetched from, but the entry screen's, which comes with start-up.
// A chunk of its own: the first screen answers before this table of the other fifty is needed.
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/weixinLogin.vue'])
