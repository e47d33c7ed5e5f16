/*
 * Logs in through the store with two listeners registered, the first throwing, to show that `tell`
 * catches the fault, reports it under the channel's name and still calls the second; both are
 * stopped at the end.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { onSessionChange } from './sessionChange'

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
    ]
    h.store.login({ token: 't1', mobile: '13800138000' })
    stops.forEach((stop) => stop())
    expect(heard).toEqual(['login'])
    expect(h.faults).toEqual([{ error: fault, where: 'session change listener' }])
  })
})
