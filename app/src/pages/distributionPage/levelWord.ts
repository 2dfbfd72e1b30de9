const words = ['一', '二', '三'];

/** The word of a downline level by tab index; "一" for an index outside 0 to 2. */
export const levelWord = (indexNum: number) => words[indexNum] ?? words[0];
