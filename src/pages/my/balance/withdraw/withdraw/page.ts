import { reactive } from 'vue'
import { widget } from '@/utils/widget'

/** The withdrawal form: it checks the amount against what is available and, having no request to send, stops there. */
export function createWithdrawPage() {
  const state = reactive({
    total: 0,
    amount: '',
  })

  function doAll(): void {
    state.amount = String(state.total)
  }

  function doWithdraw(): void {
    if (state.amount === '') return widget.showMsg('请输入提现金额')
    if (state.total <= 0) return widget.showMsg('可提金额不足')
    if (Number(state.amount) > state.total) return widget.showMsg('提现金额错误')
  }

  return { state, doAll, doWithdraw }
}
