// The registration landing: a banner, the way into step one, the benefits and the common questions.
import type { ScreenContext } from '@/common/js/screen'

export const QUESTIONS = [
  '如何注册成为Tovira司机？',
  '注册Tovira司机有哪些要求？',
  '双证办理要求和规则是什么？',
  '做Tovira司机有哪些好处？',
  '还有问题？找客服人员！',
]

export function registerIndex(ctx: ScreenContext) {
  const { nav } = ctx.platform
  return {
    questions: QUESTIONS,
    quit: () => nav.back(1),
    openRegisterOne: () => void nav.push('/pages/register/registerOne', {}, 'slide-in-right'),
  }
}
