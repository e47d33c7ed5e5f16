import { UpdatePackageError, checkPackageAddress } from '../updatePackage'
import type { UpdatePackage } from '../updatePackage'

/**
 * The file a native update package carries: where the web bundle (a zip with index.html at its root)
 * is and its SHA-256. The package's signature covers this file, and the updater refuses a bundle whose
 * hash differs, so the bundle is as trusted as the package. Kept free of plugin imports: the packaging
 * script uses it too.
 */
export const NATIVE_BUNDLE_FILE = 'native-bundle.json'

export interface BundlePointer {
  url: string
  sha256: string
}

export function readBundlePointer(pkg: UpdatePackage): BundlePointer {
  const file = pkg.files.find((f) => f.path === NATIVE_BUNDLE_FILE)
  if (!file) throw new UpdatePackageError('更新包不适用于本机')
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder().decode(file.data))
  } catch (err) {
    if (err instanceof SyntaxError) throw new UpdatePackageError('更新包清单无效')
    throw err
  }
  const { url, sha256 } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  if (typeof url !== 'string' || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new UpdatePackageError('更新包清单无效')
  }
  const problem = checkPackageAddress(url)
  if (problem) throw new UpdatePackageError(problem)
  return { url, sha256 }
}
