/** The orders a bar list can be asked in: the tag's value is the list's `sortType`. */
export const barSortTags = [
  { value: '0', text: '推荐' },
  { value: '1', text: '距离最近' },
] as const;

export type BarSort = (typeof barSortTags)[number]['value'];
