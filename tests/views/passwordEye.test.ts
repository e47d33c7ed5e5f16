// @vitest-environment happy-dom
/**
 * The password inputs of the account screens and the password change: masked at first, the eye shows them in clear;
 * each inside a form with a user-name field first, or the browser logs a warning (keeping the input) every time the
 * screen opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@tests/support/harness'

vi.mock('@ionic/vue', async () => (await import('@tests/support/ionicStubs')).ionicStubs())
// The overrides follow the spread so that they win over the real composables; the rest of
// vue-router stays real.
vi.mock('vue-router', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  useRoute: () => ({ query: {}, path: '/' }),
  useRouter: () => ({ push: () => Promise.resolve(), back() {}, replace: () => Promise.resolve() }),
}))

/**
 * Lazy loaders keyed by path relative to this folder: a view is imported only when a test calls
 * its loader, under exactly the key built from `path`.
 */
const views = import.meta.glob<{ default: Component }>('../../src/pages/**/index.vue')

const SHOWN = '\ue60d'
const HIDDEN = '\ue601'

describe.each([
  ['pages/common/login/login', '#login-pwd', '请输入登录密码'],
  ['pages/common/register/register', '#reg-pwd', '请输入密码(8~20位字母和数字的组合)'],
  ['pages/common/reset-password/reset-password', '#reset-pwd', '请输入新密码(8~20位字母和数字的组合)'],
  ['pages/my/setting/pwd', '[data-testid="oldpwd"]', '请输入旧密码'],
])('the password on %s', (path, selector, placeholder) => {
  it('sits in a form with every other password input of the screen, a user-name field before them', async () => {
    setupApp()
    const View = (await views[`../../src/${path}/index.vue`]!()).default
    const wrapper = mount(View, { attachTo: document.body })
    try {
      await flushPromises()
      // Taken before any eye is tapped, since an input shown in clear has type text and would not
      // match.
      const inputs = wrapper.findAll('input[type="password"]')
      expect(inputs.map((i) => i.element.matches(selector))).toContain(true)
      const outside = inputs.filter((i) => i.element.closest('form') === null)
      // Comparing placeholders rather than a count makes a failure name the inputs left outside a
      // form.
      expect(outside.map((i) => i.attributes('placeholder'))).toEqual([])
      // Inputs sharing a form collapse to one entry; the check above has already failed if a form
      // is null.
      const forms = new Set(inputs.map((i) => i.element.closest('form')!))
      // `querySelector` gives the first input in document order, so a form that opens with its
      // password input fails here.
      expect([...forms].map((f) => f.querySelector('input')!.type)).not.toContain('password')
    } finally {
      // The view hangs on document.body, so without this a failed test would leave its elements
      // there for the next one.
      wrapper.unmount()
    }
  })

  it('is masked with the closed eye, and a tap on the eye shows it with the open eye, keeping what was typed', async () => {
    setupApp()
    const View = (await views[`../../src/${path}/index.vue`]!()).default
    const wrapper = mount(View, { attachTo: document.body })
    try {
      await flushPromises()
      const input = wrapper.get<HTMLInputElement>(selector)
      // The eye has to be the button directly after the input, as `+` matches only the adjacent
      // sibling.
      const eye = wrapper.get(`${selector} + button`)
      expect(input.attributes('placeholder')).toBe(placeholder)
      expect([input.attributes('type'), eye.text(), eye.attributes('aria-label')]).toEqual([
        'password',
        HIDDEN,
        '显示密码',
      ])
      // Queries afresh at each call, because a tap changes the type the selector matches: three
      // masked inputs at first must be two after the tap.
      const masked = () => wrapper.findAll('input[type="password"]').length
      const maskedAtFirst = masked()
      await input.setValue('pw 1')
      await eye.trigger('click')
      await nextTick()
      expect([input.attributes('type'), eye.text(), eye.attributes('aria-label')]).toEqual(['text', SHOWN, '隐藏密码'])
      expect(eye.attributes('aria-pressed')).toBe('true')
      expect(input.element.value).toBe('pw 1')
      // Only this input follows the eye (the password change's two new-password inputs stay masked).
      expect(masked()).toBe(maskedAtFirst - 1)
      // The second tap proves the eye toggles back to masked, not just one way.
      await eye.trigger('click')
      expect(input.attributes('type')).toBe('password')
    } finally {
      wrapper.unmount()
    }
  })
})
