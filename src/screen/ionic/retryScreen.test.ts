// @vitest-environment happy-dom
/** A screen whose code could not be fetched: the failure state, and the screen itself once "重新加载" fetches it. */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { retryScreen } from './retryScreen'
import { CodeUnfetched } from '@/lib/code'

// The failure state's own look is LoadFailed's; here only its retry matters.
vi.mock('@/ui/ScreenLoadFailed.vue', () => ({
  default: defineComponent({
    props: { retry: { type: Function, required: true } },
    setup: (props) => () => h('button', { 'data-testid': 'reload', onClick: () => props.retry() }, '重新加载'),
  }),
}))

function screen(entered: string[]) {
  return defineComponent({
    setup(_p, { expose }) {
      expose()
      const exposed = getCurrentInstance()!.exposed as Record<string, unknown>
      exposed.onIonViewWillEnter = [() => entered.push('will')]
      exposed.onIonViewDidEnter = [() => entered.push('did')]
      return () => h('div', { class: 'ion-page' }, '咨询')
    },
  })
}

describe('a screen whose code could not be fetched', () => {
  it('shows the failure state; "重新加载" fetches again, draws the screen and enters it; later openings draw it at once', async () => {
    const entered: string[] = []
    const Screen = screen(entered)
    const load = vi.fn().mockRejectedValueOnce(new CodeUnfetched()).mockResolvedValue(Screen)
    const Retry = retryScreen(load)
    const wrapper = mount(Retry)
    // Still offline: the state stays and can be tapped again.
    await wrapper.get('[data-testid=reload]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid=reload]').exists()).toBe(true)
    await wrapper.get('[data-testid=reload]').trigger('click')
    await flushPromises()
    await nextTick()
    expect(wrapper.text()).toBe('咨询')
    expect(entered).toEqual(['will', 'did'])
    expect(load).toHaveBeenCalledTimes(2)
    wrapper.unmount()

    const again = mount(Retry)
    expect(again.text()).toBe('咨询')
    expect(load).toHaveBeenCalledTimes(2)
    again.unmount()
  })
})
