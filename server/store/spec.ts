// A product's specification as the shop and staff pages read it.

/** The stems of a bundle, from a specification such as "20枝/扎 60cm" (the pages add "枝/扎"); a text without a number stays as it is. */
export const stemsOf = (spec: string): string => /^\s*(\d+)/.exec(spec)?.[1] ?? spec
