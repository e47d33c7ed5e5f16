import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (pwd: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(pwd, salt, KEY_LEN, PARAMS)
  return encode(salt, key)
}

export function hashPasswordSync(pwd: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(pwd, salt, KEY_LEN, PARAMS))
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(pwd: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(keyB64, 'base64')
  const key = await scrypt(pwd, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

const NO_ACCOUNT = encode(Buffer.alloc(16), Buffer.alloc(KEY_LEN))

/** Takes the time a check against a stored password takes, for a number without an account: always false. */
export async function verifyWithoutAccount(pwd: string): Promise<false> {
  await verifyPassword(pwd, NO_ACCOUNT)
  return false
}

/** Session tokens are kept only as their digest, so the database never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** Letters and digits, 8 to 20 characters, at least one of each. */
export function passwordProblem(pwd: string): string | null {
  if (pwd.length < 8 || pwd.length > 20 || !/^[A-Za-z0-9]+$/.test(pwd) || !/[A-Za-z]/.test(pwd) || !/\d/.test(pwd)) {
    return '密码须为8~20位字母和数字的组合'
  }
  return null
}
