// The wallet: the balance and both lists page by page, withdrawal, and the settlement account.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newDriver, sandbox } from './harness'
import { driverPhone, listeningHome, pushTo, screen } from './kit'

/**
 * One browser serves the three tests, while each test gets its own driver and browser context and
 * closes that context at its end. If the launch throws, the variable stays undefined, which is why
 * the closing hook uses optional chaining.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

const WALLET = '/pages/personalcenter/wallet/wallet'
const WITHDRAW = '/pages/personalcenter/wallet/withdraw'
const ADD_BANK = '/pages/personalcenter/wallet/addBank'

/** A certified driver with a filled account, on the carpool home, whose app listens for push messages. */
async function driverWithWallet(movements: number, requests: number): Promise<{ context: BrowserContext; page: Page; open: (url: string) => Promise<void> }> {
  // The order matters: the wallet is seeded before the phone opens, so the screens load data that
  // already exists, and the home is listening before open can push, because open fails when a push
  // reaches nobody.
  const driver = await newDriver('钱包司机')
  await sandbox.post('sandbox/wallet/seed', { user_id: driver.user_id, movements, requests })
  const { context, page } = await driverPhone(browser, { driver, localOnly: true })
  await listeningHome(page, driver.user_id)
  // The personal center's rows lead here; a push message opens the same screens.
  const open = async (url: string) => {
    // A push sent while no connection listens reports zero deliveries. Checking the count here
    // makes that show up at once, instead of as a timeout while waiting for a screen that was
    // never opened.
    const { delivered } = await pushTo(driver.user_id, url)
    expect(delivered).toBeGreaterThan(0)
  }
  return { context, page, open }
}

/**
 * scrollHeight is larger than the greatest possible scrollTop, and the browser clamps it, so this
 * lands exactly at the bottom whatever the list's current length.
 */
const toBottom = (s: Locator) => s.evaluate((el) => { el.scrollTop = el.scrollHeight })

describe('wallet', () => {
  it('shows the balance and loads each list page after page to its end, asking for every page once', async () => {
    const { context, page, open } = await driverWithWallet(23, 12)
    // The listener is attached before the wallet opens, so the request for page 1 is caught too.
    // Only the query string is kept, and both lists share this array; the assertions separate them
    // by type.
    const pages: string[] = []
    page.on('request', (r) => { if (r.url().includes('api/drv/user/account_detail')) pages.push(new URL(r.url()).search) })
    await open(WALLET)
    const wallet = screen(page, WALLET)
    await wallet.locator('.wallet-movement').first().waitFor()
    const balance = await wallet.locator('.wallet-balance__total').innerText()
    expect(balance).toMatch(/^\d+\.\d{2}\s*元$/)
    // The unit and any space before it are cut off, so a total reading "100.00 元" must reappear in
    // the line "可用余额100.00元".
    await wallet.getByText(`可用余额${balance.replace(/\s*元$/, '')}元`).waitFor()

    // Scroll fast, several times, to the end.
    for (let i = 0; i < 6; i++) {
      await toBottom(wallet)
      await page.waitForTimeout(150)
    }
    // 23 movements in three requests, and 12 withdrawal records in two, fit pages of ten: 10+10+3
    // and 10+2. Changing the seeded counts may change the expected page lists below.
    await expect.poll(() => wallet.locator('.wallet-movement').count()).toBe(23)
    await wallet.getByText('没有更多了').waitFor()
    // One more scroll after the end marker, with a pause, gives a needless request for page 4 the
    // time to be recorded before the list is compared.
    await toBottom(wallet)
    await page.waitForTimeout(300)
    const movementPages = pages.filter((q) => q.includes('type=account'))
    // Comparing the whole array checks order and repeats as well: a page fetched twice by the fast
    // scrolling would add an entry and fail.
    expect(movementPages).toEqual(['?type=account&page=1', '?type=account&page=2', '?type=account&page=3'])
    const amounts = await wallet.locator('.wallet-movement .wallet-row__amount').allInnerTexts()
    expect(amounts.some((a) => a.startsWith('+ '))).toBe(true)
    expect(amounts.some((a) => a.trim().startsWith('-'))).toBe(true)
    await wallet.getByText('无', { exact: true }).first().waitFor()

    await wallet.getByRole('tab', { name: '申请记录' }).click()
    await wallet.locator('.wallet-request').first().waitFor()
    await wallet.getByText('未确认').first().waitFor()
    await wallet.locator('.wallet-tag', { hasText: '取消' }).first().waitFor()
    for (let i = 0; i < 4; i++) {
      await toBottom(wallet)
      await page.waitForTimeout(150)
    }
    await expect.poll(() => wallet.locator('.wallet-request').count()).toBe(12)
    // Requests for this tab landed in the same array as the movements, so the filter on type=tx
    // leaves just its own two pages.
    expect(pages.filter((q) => q.includes('type=tx'))).toEqual(['?type=tx&page=1', '?type=tx&page=2'])
    await wallet.getByText('操作类型：提现').first().waitFor()
    await wallet.getByText('操作类型：充值').first().waitFor()
    await context.close()
  })

  it('sends a driver without a settlement account to bind a card, and shows the withdrawal once the account is saved', async () => {
    const { context, page, open } = await driverWithWallet(5, 0)
    await open(WALLET)
    const wallet = screen(page, WALLET)
    await wallet.locator('.wallet-movement').first().waitFor()
    await wallet.getByRole('button', { name: '提现' }).click()

    const withdraw = screen(page, WITHDRAW)
    await withdraw.getByText('使用提现功能前，需要先填写结算账号！').waitFor()
    await expect.poll(() => withdraw.getByLabel('提现金额').getAttribute('placeholder')).toBe('本次可提现100元')
    // Names match by substring unless exact is set, so without it a button such as 全部提现 would
    // match too. With no account saved, this tap leads to the bind-card form.
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()

    // The bind-card form checks the card and the phone, and counts down the code.
    const bind = screen(page, ADD_BANK)
    await bind.getByLabel('银行卡号').fill('6222021234567890')
    // Clicking the phone field takes the focus off the card field, and the message about the
    // 16-digit number is awaited right after. The 19-digit number filled next is followed by no
    // such wait.
    await bind.getByLabel('手机号').click()
    await bind.getByText('该银行卡暂不支持，请使用其他银行卡').waitFor()
    await bind.getByRole('button', { name: '知道了' }).click()
    await bind.getByLabel('银行卡号').fill('6222021234567890123')
    await bind.getByLabel('手机号').fill('12800138000')
    await bind.getByRole('button', { name: '发送验证码' }).click()
    await bind.getByText('手机号格式错误，请核对后重新输入').waitFor()
    await bind.getByRole('button', { name: '知道了' }).click()
    await bind.getByLabel('手机号').fill('13800138000')
    await bind.getByRole('button', { name: '发送验证码' }).click()
    // The countdown may already have moved on when the button is looked up, so 10, 9 or 8 is
    // accepted. The resend label comes when the count runs out, hence the longer timeout on the
    // next wait.
    await bind.getByRole('button', { name: /^(10|9|8)$/ }).waitFor()
    await bind.getByRole('button', { name: '重新发送' }).waitFor({ timeout: 15000 })
    await bind.getByText('查看支持银行，仅支持储蓄卡').click()
    const banks = screen(page, '/pages/personalcenter/wallet/sustainingBank')
    await expect.poll(() => banks.getByText('中国工商银行').count()).toBe(21)
    // Two steps back unwind the stack: from the bank list to the bind form, then from the form to
    // the withdrawal, where the notice about the missing account must be gone.
    await page.goBack()
    await bind.waitFor()
    await page.goBack()
    await withdraw.waitFor()
    await expect.poll(() => withdraw.getByText('使用提现功能前').count()).toBe(0)

    // The settlement-account screen saves the account; the withdrawal then shows it.
    await open('/pages/personalcenter/setting/bankCard')
    const card = screen(page, '/pages/personalcenter/setting/bankCard')
    await card.getByText('请选择银行').waitFor()
    await card.getByRole('button', { name: '保存' }).click()
    await page.getByText('请选择收款银行').waitFor()
    await card.getByText('请选择银行').click()
    // The picker is looked up from the page, not from the card screen, and the visible filter
    // passes over popups that are in the DOM but closed.
    const picker = page.locator('.van-popup:visible')
    await picker.getByText('招商银行', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await card.getByText('招商银行').waitFor()
    await card.getByLabel('开户支行').fill('湛江霞山支行')
    // This number has 15 digits, one short of the 16 to 19 the message asks for; the one filled in
    // afterwards has 16 and is saved.
    await card.getByLabel('收款卡号').fill('621483001234567')
    await card.getByLabel('收款姓名').fill('李明')
    await card.getByRole('button', { name: '保存' }).click()
    await page.getByText('收款卡号应为16~19位数字的储蓄卡号').waitFor()
    await card.getByLabel('收款卡号').fill('6214830012345678')
    await card.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await card.getByRole('button', { name: '编辑' }).waitFor()

    await open(WITHDRAW)
    // This test has already opened the withdrawal once, so two sections may carry the same route;
    // the last visible one is taken.
    const again = page.locator(`section[data-route="${WITHDRAW}"]:visible`).last()
    await again.getByText('收款银行：招商银行').waitFor()
    await again.getByText('收款账号：6214830012345678').waitFor()
    await again.getByText(/^1\./).first().waitFor()
    // The open helper does not hand back the driver, so the id is read from the login record the
    // app keeps in localStorage. Number() then drops trailing zeros: "100.00" is expected on
    // screen as 100.
    const { withdrawable } = await sandbox.get<{ withdrawable: string }>(`sandbox/wallet?user_id=${await page.evaluate(() => JSON.parse(localStorage.getItem('weixin') ?? '{}').user_id)}`)
    await expect.poll(() => again.getByLabel('提现金额').getAttribute('placeholder')).toBe(`本次可提现${Number(withdrawable)}元`)
    await expect.poll(() => again.getByRole('button', { name: '申请提现' }).getAttribute('class')).not.toContain('wallet-submit--on')
    await again.getByRole('button', { name: '全部提现' }).click()
    await expect.poll(() => again.getByLabel('提现金额').inputValue()).toBe(String(Number(withdrawable)))
    await expect.poll(() => again.getByRole('button', { name: '申请提现' }).getAttribute('class')).toContain('wallet-submit--on')
    await context.close()
  })

  it('shows the account-detail screen\'s fixed lists by tab, and leads to the withdrawal', async () => {
    const { context, page, open } = await driverWithWallet(0, 0)
    await open('/pages/personalcenter/wallet/walletDetail')
    const detail = screen(page, '/pages/personalcenter/wallet/walletDetail')
    await detail.getByText('可用余额0.00元').waitFor()
    // The wallet was seeded with nothing and shows 0.00, yet 13 rows appear: they are fixed
    // content, not the driver's movements.
    await expect.poll(() => detail.locator('.wallet-row').count()).toBe(13)
    await detail.getByRole('tab', { name: '仅收入' }).click()
    await expect.poll(() => detail.locator('.wallet-row').count()).toBe(1)
    await detail.getByRole('tab', { name: '仅支出' }).click()
    await detail.getByText('平台服务费').waitFor()
    await detail.getByRole('button', { name: '提现' }).click()
    await screen(page, WITHDRAW).getByText('使用提现功能前，需要先填写结算账号！').waitFor()
    await context.close()
  })
})
