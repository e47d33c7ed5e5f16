/*
 * Checks that account data kept in the session reaches each screen that shows it. The my tab loads
 * the account from the lawyer's centre, and settings reads the same copy. Saving a nickname or
 * picture must then show on both without another load, while a refused or unsaved change must
 * leave them as they were. The last cases cover what the avatar screen opens with, including when
 * the session holds no account yet.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { json } from '@/device/fake'
import { createMyCenterPage } from '@/pages/my/home/home/page'
import { createSettingsPage } from '@/pages/my/setting/home/page'
import { createAvatarPage } from '@/pages/my/setting/avatar/page'
import { createNicknamePage } from '@/pages/my/setting/nickname/page'

/**
 * The two names differ on purpose: the account takes the outer name first and falls back to the
 * lawyer's only when that is empty.
 */
const centre = (avatar: string | null) => ({
  status: 'SUCCESS',
  msg: '',
  data: {
    name: '明远律师',
    lawyer: { name: '张明远', auth_flag: 2 },
    avatar,
    mobile: 'm',
    rmb_balance: 1,
    jf_balance: 2,
  },
})

/**
 * The my tab is loaded and flushed before settings is opened, so settings finds the account
 * already in the session.
 */
async function signedInWithTabs(h: Harness, avatar: string | null) {
  h.store.login({ token: 'tk', mobile: 'm' })
  h.on('/lawyer/my-center', centre(avatar))
  const my = createMyCenterPage(h.ctx())
  my.onLoad()
  await h.flush()
  const settings = createSettingsPage(h.ctx())
  settings.onLoad()
  await h.flush()
  return { my, settings }
}

describe('account changes', () => {
  it('a saved nickname shows at once on the my tab and in settings, without asking again', async () => {
    const h = setupApp()
    const { my, settings } = await signedInWithTabs(h, 'seed/a.png')
    h.on('member/nickname-set', { status: 'SUCCESS', msg: '', data: {} })
    const nickname = createNicknamePage(h.ctx())
    nickname.state.nickname = '清和律师'
    await nickname.doSubmit()
    expect([my.nameText(), settings.nameText()]).toEqual(['清和律师', '清和律师'])
    // A single centre request covers both screens and the save, so the new name came from the
    // session and not from a reload.
    expect(h.calls()).toEqual(['/lawyer/my-center', 'member/nickname-set'])
  })

  it('a refused nickname changes nothing shown', async () => {
    const h = setupApp()
    const { my } = await signedInWithTabs(h, 'seed/a.png')
    h.on('member/nickname-set', { status: 'PARAM_ERROR', msg: '昵称不能为空白' })
    const nickname = createNicknamePage(h.ctx())
    nickname.state.nickname = '   '
    await nickname.doSubmit()
    // The typed blanks must not reach the session before the answer accepts them.
    expect(my.nameText()).toBe('明远律师')
  })

  it('a saved picture shows at once on the my tab and in settings', async () => {
    const h = setupApp()
    const { my, settings } = await signedInWithTabs(h, 'seed/a.png')
    const avatar = createAvatarPage(h.ctx())
    avatar.onLoad()
    h.platform.nextPick = () => ({ file: new Blob([new Uint8Array(8)], { type: 'image/png' }), name: 'p.png' })
    h.platform.nextUpload = () => json({ status: 'SUCCESS', data: { url: 'uploads/b.png' } })
    // Choosing uploads the file and gets its address, but the account changes only with the save
    // below.
    await avatar.chooseImage()
    // Not before it is saved.
    expect(my.avatarUrl()).toBe('https://res.test/seed/a.png')
    h.on('member/avatar-set', { status: 'SUCCESS', msg: '', data: {} })
    await avatar.doSubmit()
    expect([my.avatarUrl(), settings.avatarUrl()]).toEqual([
      'https://res.test/uploads/b.png',
      'https://res.test/uploads/b.png',
    ])
  })

  // Columns are the case name, the avatar the centre sends, the stored picture and the address
  // shown. An empty string and null both end as the default picture, which is shown without the
  // resource host in front.
  it.each([
    ['a picture', 'seed/a.png', 'seed/a.png', 'https://res.test/seed/a.png'],
    ['none', '', '/static/images/icon_defaulthead.png', '/static/images/icon_defaulthead.png'],
    ['null', null, '/static/images/icon_defaulthead.png', '/static/images/icon_defaulthead.png'],
  ])(
    'the avatar screen opens on the current picture (%s); "保存" at once has nothing to save',
    async (_n, sent, image, shown) => {
      const h = setupApp()
      await signedInWithTabs(h, sent)
      const avatar = createAvatarPage(h.ctx())
      avatar.onLoad()
      expect([avatar.state.image_now, avatar.imageUrl()]).toEqual([image, shown])
      await avatar.doSubmit()
      expect(h.toasts).toEqual([{ message: '未修改无需保存' }])
      // No answer is set up for the save, as an unchanged picture must stop before any request.
      expect(h.sent('member/avatar-set')).toEqual([])
    },
  )

  // Here no my tab has run, so the signed-in session has no account and opening the avatar screen
  // has to trigger the load itself.
  it('the avatar screen asks for the current picture when the session holds none yet', async () => {
    const h = setupApp()
    h.store.login({ token: 'tk', mobile: 'm' })
    h.on('/lawyer/my-center', centre('seed/a.png'))
    const avatar = createAvatarPage(h.ctx())
    avatar.onLoad()
    // Until the answer arrives the default picture stands in.
    expect(avatar.state.image_now).toBe('/static/images/icon_defaulthead.png')
    await h.flush()
    // Both fields take the loaded picture, not just the one displayed.
    expect([avatar.state.image, avatar.state.image_now]).toEqual(['seed/a.png', 'seed/a.png'])
  })
})
