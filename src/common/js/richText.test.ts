import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

const BASE = 'https://api.tovira.test/'
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='

describe('rich text from the server', () => {
  it.each([
    ['a style sheet that hides every dialog', '<style>.van-dialog{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a style attribute that covers the screen', '<p style="position:fixed;inset:0;z-index:9999">遮挡</p>', '<p>遮挡</p>'],
    ['app class names and ids', '<div class="wechat-sheet" id="splash" name="app">x</div>', '<div>x</div>'],
    ['a remote picture', '<img src="https://evil.test/t.png" alt="a">', '<img alt="a">'],
    ['a protocol-relative picture', '<img src="//evil.test/t.png">', '<img>'],
    ['a picture set', '<img srcset="https://evil.test/a.png 2x">', '<img>'],
    ['a script in a picture error', '<img src="x.png" onerror="alert(1)">', `<img src="${BASE}x.png">`],
    ['a remote table background', '<table background="https://evil.test/bg.png"><tbody><tr><td>格</td></tr></tbody></table>', '<table><tbody><tr><td>格</td></tr></tbody></table>'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.test/a.css"><p>p</p>', '<p>p</p>'],
    ['a video with a poster', '<video poster="https://evil.test/p.png" src="https://evil.test/v.mp4"></video>', ''],
    ['an svg image', '<svg><image href="https://evil.test/a.png"></image></svg>', ''],
    ['a frame', '<iframe src="https://evil.test/"></iframe>', ''],
    ['a refresh to elsewhere', '<meta http-equiv="refresh" content="0;url=https://evil.test/">', ''],
    ['a base address', '<base href="https://evil.test/"><p>p</p>', '<p>p</p>'],
    ['an outside link', '<a href="https://evil.test/" target="_top">点此领取</a>', '<a>点此领取</a>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an in-page link', '<a href="#top">回到顶部</a>', '<a>回到顶部</a>'],
    ['a form that posts elsewhere', '<form action="https://evil.test/"><input name="p"><button formaction="https://evil.test/">提交</button></form>', '提交'],
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ])('drops %s', (_name, html, safe) => {
    expect(sanitizeHtml(html, BASE)).toBe(safe)
  })

  it.each([
    ['an inline picture', `<img src="${PNG}" alt="图">`, `<img src="${PNG}" alt="图">`],
    ['a picture on the platform server', `<img src="${BASE}uploads/a.png">`, `<img src="${BASE}uploads/a.png">`],
    ['a picture path relative to the server', '<img src="/uploads/a.png">', `<img src="${BASE}uploads/a.png">`],
    ['headings, lists, emphasis and tables', '<h2>一、收集</h2><ol><li><strong>位置</strong></li></ol><table><tbody><tr><td>1</td></tr></tbody></table>',
      '<h2>一、收集</h2><ol><li><strong>位置</strong></li></ol><table><tbody><tr><td>1</td></tr></tbody></table>'],
  ])('keeps %s', (_name, html, safe) => {
    expect(sanitizeHtml(html, BASE)).toBe(safe)
  })

  it('keeps no picture at all without the server address, and reads anything but text as empty', () => {
    expect(sanitizeHtml('<img src="/uploads/a.png">')).toBe('<img>')
    expect([sanitizeHtml(null), sanitizeHtml(42), sanitizeHtml({ content: '<p>x</p>' })]).toEqual(['', '', ''])
  })
})
