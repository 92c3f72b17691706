// Writes the launch head (src/platform/web/launchHead.ts) into index.html as its first script, with
// the constants it needs; the app's own values, checked against these by src/launchWarmup.test.ts.
import { minifySync, type Plugin } from 'vite'
import { launchHead, type LaunchHeadConfig } from '../src/platform/web/launchHead.ts'

export const HEAD_CONFIG: LaunchHeadConfig = {
  sessionKey: 'weixin',
  cidKey: 'tovira.sandbox.pushCid',
  staleAfterMs: 1800000,
  timeoutMs: 60000,
  profilePath: 'api/drv/user/wx_user_info',
  loopback: /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?\//.source,
}

export const HEAD_MARK = '<script id="launch-head"></script>'

/** The script: the function's own text, called with the page's globals, minified (every launch downloads it). */
export function headScript(config: LaunchHeadConfig = HEAD_CONFIG): string {
  const source = `(${launchHead.toString()})(${JSON.stringify(config)}, window)`
  const small = minifySync('launch-head.js', source, {})
  const code = small.errors.length ? source : small.code.replace(/;\s*$/, '')
  return `<script id="launch-head">${code}</script>`
}

export function launchHeadScript(): Plugin {
  return {
    name: 'tovira:launch-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(HEAD_MARK, headScript()),
    },
  }
}
