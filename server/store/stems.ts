// What a bundle holds, as the shop and staff pages read a line's `productSpec`.

/** The stems of a bundle from a `productSpec` such as "20枝/扎 60cm" (the pages add "枝/扎"); a text without a number stays as it is. */
export const stemsOf = (productSpec: string): string => /^\s*(\d+)/.exec(productSpec)?.[1] ?? productSpec
