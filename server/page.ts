// The app's page as the sandbox sends it. The page's own inline scripts are allowed by the hash of
// their text (the build puts the same hashes in the page's policy), and the first banner's
// address is written in, so the home page asks for that picture before its banner list is back.
import { createHash } from 'node:crypto'

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g
const FIRST_BANNER = '<meta name="lumeno-first-banner" content="" />'

/** 'sha256-…' of each script element without attributes: the only inline scripts the page allows */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/** `policy` with the page's inline scripts added to its script-src */
export function policyFor(policy: string, html: string): string {
  const hashes = inlineScriptHashes(html)
  if (!hashes.length) return policy
  return policy.replace(/(^|;\s*)script-src ([^;]*)/, (_, lead: string, list: string) => `${lead}script-src ${list} ${hashes.join(' ')}`)
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the page with the first banner picture's address in its head (left empty when there is none) */
export function withFirstBanner(html: string, address: string): string {
  if (!address) return html
  return html.replace(FIRST_BANNER, () => `<meta name="lumeno-first-banner" content="${attr(address)}" />`)
}
