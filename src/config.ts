// The app's only settings, fixed at build time from VITE_* variables.
import { version } from '../package.json'
const env = import.meta.env ?? {}

export const config = {
  /** scheme and host of the marketplace server; empty = the origin the app is served from */
  apiOrigin: String(env.VITE_API_ORIGIN ?? ''),
  /** the app's page in the Android app market and in the App Store (update prompt) */
  androidStoreUrl: String(env.VITE_ANDROID_STORE_URL ?? 'market://details?id=com.lumeno.flowers'),
  iosStoreUrl: String(env.VITE_IOS_STORE_URL ?? 'itms-apps://itunes.apple.com/app/id0000000000'),
  /** complaint hotline of the personal centre */
  hotline: String(env.VITE_HOTLINE ?? '400-800-1314'),
  /** 'auto' = the native shell's bridge when present, else the sandbox sheet */
  payment: String(env.VITE_PAYMENT ?? 'auto') as 'auto' | 'sandbox' | 'native',
  /** the app's version, kept only in package.json */
  versionName: version,
  /** the installed version code: the version's numbers run together (1.2.9 → 129) */
  versionCode: versionCodeOf(version),
}

export function versionCodeOf(name: string): string {
  return name.split('.').join('')
}
