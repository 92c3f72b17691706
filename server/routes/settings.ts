// The app's deployment settings for this sandbox, pointing back at whichever loopback address served them.
import { brotliCompressSync } from 'node:zlib'
import type { FastifyPluginAsync } from 'fastify'
import type { Family } from '../lib/context'

/**
 * Sent as an array of paragraphs. settings.test.ts pins their number at four and the order in
 * which the kinds of data and the permissions appear in the joined text, so a rewording has to
 * keep both.
 */
export const PRIVACY_NOTICE: readonly string[] = [
  '欢迎使用Tovira车主！在使用我们的服务之前，请您务必仔细阅读并充分理解《用户服务协议》、《平台规则》和《用户隐私政策》的全部内容。您点击“同意”并开始使用我们的服务，即表示您已阅读、理解并接受上述协议和政策的全部条款。',
  '为了让您更好地了解我们如何处理您的个人信息，现将《用户隐私政策》的要点说明如下：',
  '1. 为向您提供网约车接单服务，我们会收集您的手机号码、位置信息和行程信息。2. 为实现相应功能，我们会申请以下设备权限：存储权限，用于保存应用配置；相机权限，用于司机注册时拍摄和识别证件；位置权限，用于订单匹配、导航以及按城市提供安全课程和协议；麦克风权限，用于行程录音和发送语音消息；电话权限，用于读取设备信息以进行安全风控；通讯录权限（可选），用于添加紧急联系人。',
  '请您放心，确认本提示并不代表您已授予上述任何权限，每项权限都会在您使用相关功能时单独向您申请，您可以选择拒绝或随时在系统设置中关闭。',
]

const routes: FastifyPluginAsync = async (app) => {
  app.get('/settings.json', async (req, reply) => {
    const origin = app.sandbox.origin(req)
    // Checked with the server on every launch; an operator's edit applies at the next one.
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    const body = JSON.stringify({
      http: `${origin}/`,
      key: app.sandbox.amapKey,
      mapServiceUrl: `${origin}/amap/`,
      companyName: 'Tovira出行科技有限公司',
      hotline: '4008001234',
      share: { title: 'Tovira车主', summary: '加入Tovira车主，顺路赚钱更轻松', link: `${origin}/` },
      signInPassword: app.sandbox.signInPassword,
      claimsNumber: '95518',
      privacyNotice: PRIVACY_NOTICE,
    })
    // Every launch waits for it: compressed, as the build's files are, for a browser that accepts it.
    reply.type('application/json; charset=utf-8')
    if (/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'br').send(brotliCompressSync(body))
    return reply.send(body)
  })
}

export const settings: Family = { family: 'settings', migrations: [], routes }
