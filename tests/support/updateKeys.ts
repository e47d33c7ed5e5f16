import { publicKeyText } from '@/device/updatePackageSigning'

export interface UpdateKeys {
  /** Signs as the update key does. */
  signer: CryptoKey
  /** The update key's public half, in the form the app's setting takes. */
  publicKey: string
  /** Signs with a key that is not the update key. */
  stranger: CryptoKey
}

const newPair = async () =>
  (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair

/** Fresh keys for a suite of update package tests. */
export async function newUpdateKeys(): Promise<UpdateKeys> {
  const [own, other] = await Promise.all([newPair(), newPair()])
  return { signer: own.privateKey, publicKey: await publicKeyText(own.publicKey), stranger: other.privateKey }
}
