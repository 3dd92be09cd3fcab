/** Money is yuan with two decimals: every stored or answered amount passes through here. */
export const roundMoney = (yuan: number): number => Math.round(yuan * 100) / 100
