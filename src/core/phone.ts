// Pages import the mobile-number and clerk-number rules from here; they live in src/rules, which the sandbox shares.
export { isClerkNumber, isMobile } from '../rules/phone'
