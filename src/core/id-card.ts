// Pages import the identity card rule from here; it lives in src/rules, which the sandbox shares.
export { hasRealBirthDate, isIdCardNo } from '../rules/id-card'
