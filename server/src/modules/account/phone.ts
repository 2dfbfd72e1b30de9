// Mainland China mobile numbers: eleven digits, starting 13 to 19.
export const isMainlandMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);
