/**
 * Every screen module there is, held to the robustness properties with answers grown from what the local platform
 * service really answers it. Screens are picked up as they are added.
 */
import './iterator-helpers'
import { beforeAll, describe, it } from 'vitest'
import { screenModules } from './drive'
import { keepsContentOnFailure, keepsTypedValues, record, survivesAnyAnswer } from './properties'
import { RUNS } from './arbitraries'
import type { Setting } from './properties'
import { liveRun } from './live'

// The nightly-sized run takes its time.
const TIMEOUT = Math.max(20000, RUNS * 40)

const run = liveRun()

describe.each(screenModules())('$screen', ({ screen, load }) => {
  let setting: Setting | undefined
  // Fails every property below when the screen could not be set up, rather than passing them unrun.
  const ready = (): Setting => {
    if (!setting) throw new Error(`${screen} was not set up`)
    return setting
  }
  beforeAll(async () => {
    const factory = await load()
    const samples = await record(factory, screen, run.live, run.query)
    setting = { screen, factory, samples, login: run.live.login, query: run.query }
  }, 30000)

  it(
    'survives any answer: nothing throws, no bad text, state keeps its kinds',
    async () => {
      await survivesAnyAnswer(ready())
    },
    TIMEOUT,
  )
  // A screen that gives a property nothing to check is reported as skipped, with the reason, not as a pass.
  it(
    'keeps what it shows when later answers fail',
    async ({ skip }) => {
      const vacuous = await keepsContentOnFailure(ready())
      if (vacuous) skip(vacuous)
    },
    TIMEOUT,
  )
  it(
    'never loses a typed form value, whatever the answer',
    async ({ skip }) => {
      const vacuous = await keepsTypedValues(ready())
      if (vacuous) skip(vacuous)
    },
    TIMEOUT,
  )
})
