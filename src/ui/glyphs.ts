/**
 * The icon font's glyphs by the name the views use (static/iconfont carries them at these code points).
 * One name per glyph; a view says what it shows, `AppIcon` draws it.
 */
export const glyphs = {
  back: '\ue606',
  arrow: '\ue632',
  more: '\ue630',
  eyeOpen: '\ue60d',
  eyeShut: '\ue601',
  boxTicked: '\ue645',
  boxEmpty: '\ue62a',
  paid: '\ue600',
  label: '\ue70f',
  comment: '\ue619',
  location: '\ue637',
  settings: '\ue690',
  lawyer: '\ue60e',
  vip: '\ue60f',
  vipBadge: '\ue61b',
  verified: '\ue633',
  about: '\ue6c8',
  phone: '\ue604',
  service: '\ue61c',
} as const

export type GlyphName = keyof typeof glyphs
