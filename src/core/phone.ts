// Pages import the mobile-number rule from here; it lives in src/rules, which the sandbox shares.
export { isMobile } from '../rules/phone'
