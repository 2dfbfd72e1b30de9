// A list query's page as offset and limit.
export function pageOf(query: { pageNum?: number; pageSize?: number }): { offset: number; limit: number } {
  const limit = query.pageSize ?? 20;
  return { offset: ((query.pageNum ?? 1) - 1) * limit, limit };
}

/** The sort direction asked for, newest first by default. */
export const directionOf = (query: { order?: 'asc' | 'desc' }): 'asc' | 'desc' => query.order ?? 'desc';
