// The settlement account: read from the server, edited and saved with the fields checked in order.
import { reactive } from 'vue'
import { saysNetworkFailed } from '@/common/js/failure'
import { BAD_REPLY_MSG } from '@/common/js/reply'
import type { ScreenContext } from '@/common/js/screen'
import type { ToastOptions } from '@/platform/types'
import { SETTLEMENT_BANKS } from '@wire/wallet'
import { readAccount } from '../wallet/shared/records'

/**
 * One path for both directions: GET reads the account and POST saves it.
 */
export const ACCOUNT_PATH = 'api/drv/user/payment_account'

const ERROR: ToastOptions = { icon: 'none', position: 'bottom' }
const SUCCESS: ToastOptions = { icon: 'success', position: 'bottom' }

type AccountFields = { balance_bank: string; balance_zhihang: string; balance_cardid: string; balance_realname: string }

/** The first field left empty, in the order the form checks them, with its message; null when all are filled. */
export function firstMissing(a: Record<keyof AccountFields, string | null>): string | null {
  // The order of this list decides which message the driver sees when several fields are empty.
  const checks: [keyof AccountFields, string][] = [
    ['balance_bank', '请选择收款银行'],
    ['balance_zhihang', '请输入开户支行'],
    ['balance_cardid', '请输入收款卡号'],
    ['balance_realname', '请输入收款姓名'],
  ]
  // Tests presence only, so a card number such as '12' passes. Null and undefined count as empty
  // too.
  for (const [field, text] of checks) if (a[field] === '' || a[field] === null || a[field] === undefined) return text
  return null
}

export function bankCard(ctx: ScreenContext) {
  const { config, platform } = ctx
  const { toast } = platform
  const state = reactive({
    bank: SETTLEMENT_BANKS as readonly string[],
    balance_bank: '',
    balance_zhihang: '',
    balance_cardid: '',
    balance_realname: '',
    /** A stored account is shown: the button reads "编辑". */
    save: false,
    statusBarHeight: platform.device.statusBarHeight(),
  })

  const saving = ctx.tapGuard()
  // Picks out the four account fields, leaving the bank list, the flag and the bar height out of
  // both the check and the request.
  const fields = (): AccountFields => ({
    balance_bank: state.balance_bank, balance_zhihang: state.balance_zhihang, balance_cardid: state.balance_cardid, balance_realname: state.balance_realname,
  })

  return {
    state,
    onLoad() {
      config.requist2(ACCOUNT_PATH, 'GET', {}, (reply) => {
        // A refused load keeps the starting values: empty fields and save false, so the form is
        // open for entry.
        if (reply.r_code !== 1) return
        const account = readAccount(reply.data)
        // The bank decides whether an account is stored: null means none, and the form starts in
        // edit mode.
        state.save = account.balance_bank !== null
        // Null becomes '' so that the inputs hold text; firstMissing() treats both as missing.
        state.balance_bank = account.balance_bank ?? ''
        state.balance_zhihang = account.balance_zhihang ?? ''
        state.balance_cardid = account.balance_cardid ?? ''
        state.balance_realname = account.balance_realname ?? ''
      })
    },
    pickBank(choice: { value: string }) { state.balance_bank = choice.value },
    // The button has two jobs. With save true it only unlocks the form and sends nothing; the next
    // tap checks the fields and posts them.
    submit() {
      if (state.save) {
        state.save = false
        return
      }
      const missing = firstMissing(fields())
      if (missing) {
        void toast.show(missing, ERROR)
        return
      }
      saving.run((client) => {
        client.requist2(ACCOUNT_PATH, 'POST', fields(), (reply) => {
          if (reply.r_code === 1) {
            void toast.show('保存成功', SUCCESS)
            // Locks the form again with the typed values still in place and no new load. On a
            // refusal or a network failure the flag stays false, so the entries can be corrected
            // and sent again.
            state.save = true
          } else {
            // Falls back to the general text when the server sends an empty message.
            void toast.show(reply.msg || BAD_REPLY_MSG, ERROR)
          }
        }, saysNetworkFailed(ctx, undefined, ERROR))
      })
    },
    buttonText: () => (state.save ? '编辑' : '保存'),
    close: () => platform.nav.back(1),
  }
}
