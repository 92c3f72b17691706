// WeChat sign-in, the entry screen.
import { reactive } from 'vue'
import { writeSession, signInFields, type SessionRecord } from '@/common/js/session'
import { saysNetworkFailed } from '@/common/js/failure'
import type { ScreenContext } from '@/common/js/screen'
import type { WeChatError, WeChatUser } from '@/platform/types'

const PHONE_STATE = 'android.permission.READ_PHONE_STATE'

export function weixinLogin(ctx: ScreenContext) {
  const { platform } = ctx
  const { permission, loading, toast, push, wechat, store, nav, splash, clock, modal } = platform
  const state = reactive({
    show: false,
    show2: false,
    content: '请授权APP获取手机识别码等信息的权限。我们将通过此权限来进行消息推送。如果您拒绝授权，Tovira将无法及时给您推送消息。',
    content2: '请您通过手机设置->应用信息里面开启手机识别码等信息的权限。我们将通过此权限来进行消息推送。如果您拒绝授权，Tovira将无法及时给您推送消息。',
  })

  function requestPermission() {
    void permission.request(PHONE_STATE).then((answer) => {
      if (answer === 'refused') openFirst()
      else if (answer === 'refused-for-good') openSecond()
    })
  }

  // The first dialog asks again on "授权"; the second only closes.
  function openFirst() {
    state.show = true
    void modal.open({ content: state.content, showCancel: true, confirmText: '授权' }).then((answer) => {
      state.show = false
      if (answer === 'confirm') requestPermission()
    })
  }

  function openSecond() {
    state.show2 = true
    void modal.open({ content: state.content2, showCancel: false }).then(() => { state.show2 = false })
  }

  const fail = (text: string) => {
    loading.hide()
    void toast.show(text, { icon: 'none' })
  }

  // The mask of "登陆中" comes with the message layer; until then, and while the sign-in runs, a repeat tap does nothing.
  const signingIn = ctx.tapGuard()

  async function weixinLogin(config: ScreenContext['config']) {
    loading.show('登陆中', { mask: true })
    // The push client id is asked for beside the WeChat sheet, not before it.
    const clientId = push.clientId().catch(() => '')
    try {
      await wechat.signIn()
    } catch (e) {
      return fail((e as WeChatError)?.code === -8 ? '客户端未安装' : '登录失败')
    }
    const cid = await clientId
    let user: WeChatUser
    try {
      user = await wechat.userInfo()
    } catch {
      return fail('获取微信信息失败')
    }
    config.requist('api/app_login', 'POST', {
      openid: user.openId,
      unionid: user.unionId,
      nickname: user.nickName,
      sex: user.gender,
      headimgurl: user.avatarUrl ? user.avatarUrl : config.http + 'default.png',
      country: user.country,
      province: user.province,
      city: user.city,
      pushapi_cid: cid,
    }, (reply) => {
      const fields = reply.r_code === 1 ? signInFields(reply) : null
      // A success without a token cannot make a session record; it is a failed sign-in.
      if (!fields) return fail(reply.r_code === 1 ? '登录失败' : reply.msg)
      const record: SessionRecord = { ...user, ...fields, date: clock.now(), pushapi_cid: cid }
      writeSession(store, record).then(() => {
        loading.hide()
        void toast.show('登录成功', { mask: true, position: 'middle', icon: 'success' })
        const next = record.is_bind_user === 0 ? '/pages/login/index' : '/pages/index/indexPc'
        void nav.redirect(next).then((r) => { if (r === 'opened') splash.close() })
      }, () => fail('登录失败'))
    }, saysNetworkFailed(ctx, () => loading.hide()))
  }

  return {
    state,
    onLoad: requestPermission,
    weixinLogin: () => void signingIn.run((config) => weixinLogin(config)),
    openPrivacy: () => void nav.push('/pages/login/privacy', {}, 'slide-in-right'),
  }
}
