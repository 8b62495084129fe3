/*
 * Holds the two decisions a reviewer can take on a withdrawal. Approval lives wholly in a dialog
 * opened for its row, while rejection is state: `reject` stores the row, `rejectShown` and
 * `rejectDescription` follow from it, and `submitReject` sends it. It must be called during a
 * component's setup, where `useDialog` can find its provider.
 */
import { computed, ref } from 'vue'
import { useDialog } from 'naive-ui'
import type { ConsoleWithdrawalRecord } from '@vantelo/protocol'
import { call } from '../client.ts'
import { notify, showFailure } from '../feedback.ts'
import { channelName, money, walletName } from '../format.ts'

/**
 * Approving (after a confirmation) and rejecting (with a reason) one withdrawal. `decided` runs after every
 * attempt that reached the server, also a refused one: another reviewer may have decided it meanwhile.
 */
export function useWithdrawalDecisions(decided: (row?: ConsoleWithdrawalRecord) => void) {
  const dialog = useDialog()
  const rejecting = ref<ConsoleWithdrawalRecord | null>(null)

  function approve(row: ConsoleWithdrawalRecord): void {
    const d = dialog.warning({
      title: '通过提现',
      content: `确认通过 ${row.nickname}（ID ${row.idbm}）的提现申请？将从${walletName(row.wallet)}向${channelName(row.channel)}账户 ${row.account || '（未绑定）'} 支付 ${money(row.amount)}。`,
      positiveText: '确认通过',
      negativeText: '取消',
      positiveButtonProps: { type: 'primary' },
      negativeButtonProps: { type: 'default', ghost: false },
      onPositiveClick: async () => {
        // The confirm button ignores clicks while loading, so one dialog cannot send the approval
        // twice.
        d.loading = true
        d.closable = false
        try {
          const after = await call('approveWithdrawal', undefined, row.id)
          notify('success', `已通过提现申请 #${row.id}`)
          decided(after)
        } catch (err) {
          // The error stops here, so the handler resolves and the dialog closes after a failure
          // too.
          showFailure(err)
          decided()
        }
      },
    })
  }

  async function submitReject(reason: string): Promise<boolean> {
    // Taken before the await, so closing the form meanwhile cannot change which row the message
    // names.
    const row = rejecting.value
    if (!row) return true
    try {
      const after = await call('rejectWithdrawal', { reason }, row.id)
      notify('success', `已驳回提现申请 #${row.id}，金额已退回玩家钱包`)
      decided(after)
      return true
    } catch (err) {
      showFailure(err)
      decided()
      // Neither result clears `rejecting`; the form stays open until `rejectShown` is set to
      // false.
      return false
    }
  }

  return {
    approve,
    reject: (row: ConsoleWithdrawalRecord) => (rejecting.value = row),
    rejecting,
    rejectShown: computed({
      get: () => rejecting.value !== null,
      // Only closing is obeyed, since opening needs a row.
      set: (shown: boolean) => {
        if (!shown) rejecting.value = null
      },
    }),
    rejectDescription: computed(() => {
      const row = rejecting.value
      return row
        ? `驳回 ${row.nickname}（ID ${row.idbm}）的 ${money(row.amount)} 提现申请，金额将退回玩家的${walletName(row.wallet)}。原因会显示在玩家的提现记录中。`
        : ''
    }),
    submitReject,
  }
}
