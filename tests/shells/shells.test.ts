/*
 * Checks the committed Android and iOS projects and the Capacitor configuration without building
 * or running a shell. Native files are loaded up front as raw text and fetched by path; most are
 * matched with regular expressions, while Info.plist and the entitlements are parsed into plain
 * values. The configuration is imported inside each test that needs it, because it takes values
 * from the environment, and the cleanup after each test makes the next import evaluate it afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import pkg from '../../package.json'

// The generated projects as committed (text), keyed by their path from the repository root.
const files = import.meta.glob(
  [
    '../../android/app/build.gradle',
    '../../android/app/src/main/AndroidManifest.xml',
    '../../android/app/src/*/res/xml/*.xml',
    '../../android/app/src/main/java/**/*.java',
    '../../ios/App/App/Info.plist',
    '../../ios/App/App/App.entitlements',
    '../../ios/App/App/AppDelegate.swift',
    '../../ios/App/App.xcodeproj/project.pbxproj',
  ],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>

/**
 * Adds the ../../ that the glob keys carry, so callers pass paths from the repository root. A path
 * outside the glob patterns throws just as an absent file does, so extend the patterns before
 * reading a new one.
 */
function read(path: string): string {
  const text = files[`../../${path}`]
  if (text === undefined) throw new Error(`${path} is missing`)
  return text
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist }

/** Enough of the XML property-list format for Info.plist and entitlements. */
function parsePlist(xml: string): Plist {
  // With the header and the plist wrapper cut away, the rest splits into tags and runs of text:
  // <key>A</key><true/> becomes <key>, A, </key>, <true/>.
  const tokens = xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<\/?plist[^>]*>/g, '').match(/<[^>]+>|[^<]+/g) ?? []
  let at = 0
  const next = () => {
    // Skips the whitespace between tags. Running past the last token leaves t undefined, and the
    // startsWith call throws.
    let t = tokens[at++]!
    while (!t.startsWith('<')) t = tokens[at++]!
    return t
  }
  const text = (close: string) => {
    let s = ''
    while (tokens[at] !== close) s += tokens[at++]
    at++
    return s
  }
  // The caller has already consumed the opening tag it passes in; value consumes everything up to
  // and including the matching close, so `at` then stands just after this element. Nested arrays
  // and dicts rely on that.
  const value = (open: string): Plist => {
    if (open === '<true/>') return true
    if (open === '<false/>') return false
    if (open === '<string/>') return ''
    if (open === '<string>') return text('</string>')
    if (open === '<array>') {
      const out: Plist[] = []
      for (let t = next(); t !== '</array>'; t = next()) out.push(value(t))
      return out
    }
    if (open === '<dict>') {
      const out: Record<string, Plist> = {}
      for (let t = next(); t !== '</dict>'; t = next()) {
        // The loop's next() has consumed <key>, so text reads the name and steps over </key>, and
        // the next() below yields the value's opening tag. A repeated key keeps its last value.
        const key = text('</key>')
        out[key] = value(next())
      }
      return out
    }
    throw new Error(`unexpected ${open}`)
  }
  return value(next())
}

afterEach(() => {
  vi.unstubAllEnvs()
  // Imported modules are cached, so without this the environment test would get the configuration
  // built before its variables were stubbed.
  vi.resetModules()
})

describe('Capacitor configuration', () => {
  it('carries the identity, web build and window settings', async () => {
    const { default: config, DEV_APP_ID } = await import('../../capacitor.config')
    expect(config).toMatchObject({ appId: DEV_APP_ID, appName: '青枢律师端', webDir: 'dist' })
    // Asks for at least three dot-separated segments: cn.qingshu.lawyer passes, cn.qingshu does
    // not.
    expect(DEV_APP_ID).toMatch(/^[a-z]+(\.[a-z][a-z0-9]*){2,}$/)
    expect(config.server?.cleartext).toBe(false)
    // The bridge log would print plugin calls with their options: request headers, the stored login record.
    expect(config.loggingBehavior).toBe('none')
    expect(config.android?.allowMixedContent).toBe(false)
    // Left unset, Capacitor enables WebView debugging for debug builds only.
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled')
    expect(config.ios).not.toHaveProperty('webContentsDebuggingEnabled')
    // The status bar's icons follow the phone's light or dark setting, as the palette does.
    expect(config.plugins?.StatusBar).toMatchObject({
      overlaysWebView: true,
      style: 'DEFAULT',
      backgroundColor: '#ffffff',
    })
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DEFAULT' })
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
    expect(config.plugins?.CapacitorUpdater).toMatchObject({ autoUpdate: false, statsUrl: '', updateUrl: '' })
  })

  it('takes the application id and WeChat identity from the environment', async () => {
    vi.stubEnv('CAP_APP_ID', 'cn.qingshu.lawyer')
    vi.stubEnv('CAP_WECHAT_APPID', 'wx1234567890abcdef')
    const { default: config } = await import('../../capacitor.config')
    expect(config.appId).toBe('cn.qingshu.lawyer')
    expect(config.plugins?.CapacitorWechat).toMatchObject({ appId: 'wx1234567890abcdef' })
  })
})

describe('Android shell', () => {
  const gradle = read('android/app/build.gradle')
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // Gives the first occurrence in the manifest, whichever element carries it, or undefined if
  // there is none, which fails the comparisons below.
  const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1]

  it('has the version of this delivery and the application id from the environment', () => {
    expect(gradle).toMatch(/^\s*versionCode 100$/m)
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${pkg.version.replace(/\./g, '\\.')}"$`, 'm'))
    // Pins the number itself, so a version bump has to change this line along with package.json.
    expect(pkg.version).toBe('1.2.23')
    expect(gradle).toMatch(/System\.getenv\("CAP_APP_ID"\)/)
    expect(gradle).toMatch(/^\s*applicationId appId$/m)
  })

  it('allows no cleartext traffic and keeps the app storage out of backups', () => {
    expect(attr('usesCleartextTraffic')).toBe('false')
    expect(attr('networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(attr('allowBackup')).toBe('false')
    expect(attr('dataExtractionRules')).toBe('@xml/data_extraction_rules')
    expect(attr('fullBackupContent')).toBe('@xml/backup_rules')

    const nsc = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    // A domain-config can override the base rule, so the whole file is searched for an exception.
    expect(nsc).not.toMatch(/cleartextTrafficPermitted="true"/)
    expect(nsc).not.toMatch(/src="user"/)
    // The debug build may reach the phone's own loopback, nothing else.
    const debugNsc = read('android/app/src/debug/res/xml/network_security_config.xml')
    const debugHosts = [...debugNsc.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(debugHosts).toEqual(['localhost', '127.0.0.1'])

    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match spans lines and stops at the section's first closing tag. An absent section
      // gives '', which fails the domain checks instead of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref'])
        expect(body).toContain(`domain="${domain}" path="."`)
    }
    const backup = read('android/app/src/main/res/xml/backup_rules.xml')
    for (const domain of ['root', 'file', 'database', 'sharedpref'])
      expect(backup).toContain(`domain="${domain}" path="."`)
  })

  it('never turns WebView debugging on in code', () => {
    const main = read('android/app/src/main/java/cn/qingshu/lawyer/dev/MainActivity.java')
    expect(main + gradle).not.toMatch(/setWebContentsDebuggingEnabled|webContentsDebuggingEnabled/)
  })

  it('routes WeChat answers to the entry activities under the application id', () => {
    for (const name of ['WXPayEntryActivity', 'WXEntryActivity']) {
      // WeChat starts its answer activities by name in the wxapi package under the application id,
      // while the classes stay in one fixed Java package; the alias joins the two when the id
      // changes. The ${applicationId} is matched literally, as Gradle fills it in at build time.
      // The pattern also fixes the order of the three attributes.
      const alias = new RegExp(
        `<activity-alias\\s+android:name="\\$\\{applicationId\\}\\.wxapi\\.${name}"\\s+android:targetActivity="\\.wechat\\.${name}"\\s+android:exported="true"`,
      )
      expect(manifest).toMatch(alias)
      expect(read(`android/app/src/main/java/cn/qingshu/lawyer/dev/wechat/${name}.java`)).toMatch(
        new RegExp(`class ${name} extends WechatResponseActivity`),
      )
    }
    // Android hides other installed packages from an app unless its manifest names them.
    expect(manifest).toContain('<package android:name="com.tencent.mm" />')
  })

  it('keeps the app upright: the main activity is locked to portrait', () => {
    const main = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? ''
    expect(main).toContain('android:screenOrientation="portrait"')
  })

  it('declares the permissions the facilities need', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    // Sorting makes the manifest's order irrelevant, and the exact comparison fails on an extra
    // name as well as a lost one.
    expect(permissions.sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])
  })
})

describe('iOS shell', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // Collects every assignment of a setting in the project file, in file order. Comparing with a
  // list of two therefore catches a configuration that was left behind: 1.2.23 in one and 1.2.22
  // in the other fails.
  const settings = (name: string) => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1])

  it('has the name and the version of this delivery in every build configuration', () => {
    expect(info.CFBundleDisplayName).toBe('青枢律师端')
    // The plist only refers to the build settings, which Xcode substitutes, so the numbers
    // themselves are checked in the project file.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(settings('MARKETING_VERSION')).toEqual([pkg.version, pkg.version])
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual(['100', '100'])
  })

  it('keeps App Transport Security on', () => {
    const ats = info.NSAppTransportSecurity as Record<string, Plist> | undefined
    expect(ats?.NSAllowsArbitraryLoads ?? false).toBe(false)
    expect(ats?.NSAllowsArbitraryLoadsInWebContent ?? false).toBe(false)
    expect(ats?.NSExceptionDomains).toBeUndefined()
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
    // The whole text must be Chinese characters, full-width commas and full stops; a Latin letter,
    // a space or an empty text fails.
    expect(info[key]).toMatch(/^[\u4e00-\u9fff，。]+$/)
  })

  it('takes the WeChat URL scheme from a build setting and may query WeChat', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('$(WECHAT_APP_ID)')
    expect(settings('WECHAT_APP_ID')).toHaveLength(2)
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
  })

  // The layout is a phone's portrait column; an iPad runs it full screen, upright, like a phone.
  it('keeps the app upright on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiresFullScreen).toBe(true)
  })

  it('can receive push notifications', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements')) as Record<string, Plist>
    expect(entitlements['aps-environment']).toBe('development')
    expect(settings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    // Capacitor's push plugin learns the device token from this notification, which the app
    // delegate has to post itself.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications')
  })
})
