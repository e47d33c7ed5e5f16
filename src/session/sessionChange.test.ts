import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { onScreenResult, onSessionChange } from './sessionChange'

describe('the session channels', () => {
  it('a listener that fails is reported, and the listeners after it still hear the news', () => {
    const h = setupApp()
    const heard: string[] = []
    const fault = new TypeError('listener broke')
    const stops = [
      onSessionChange(() => {
        throw fault
      }),
      onSessionChange((change) => heard.push(change)),
      onScreenResult(() => {
        throw fault
      }),
      onScreenResult((result) => heard.push(result.kind)),
    ]
    h.store.login({ token: 't1', mobile: '13800138000' })
    h.store.tell({ kind: 'account-changed', nickname: '张律师' })
    stops.forEach((stop) => stop())
    expect(heard).toEqual(['login', 'account-changed'])
    expect(h.faults).toEqual([
      { error: fault, where: 'session change listener' },
      { error: fault, where: 'screen result listener' },
    ])
  })
})
