/** The orders a bar list can be asked in: the tag's value is the list's `sortType`. */
export const barSortTags = [
  { value: '0', text: '推荐' },
  { value: '1', text: '距离最近' },
] as const;

export type BarSort = (typeof barSortTags)[number]['value'];

export const barSortTitles = barSortTags.map((tag) => tag.text);

/** The tag at a tab's index (the first for an index out of the row). */
export function barSortAt(index: number): BarSort {
  return barSortTags[index]?.value ?? barSortTags[0].value;
}

export function barSortIndex(value: BarSort): number {
  return barSortTags.findIndex((tag) => tag.value === value);
}
