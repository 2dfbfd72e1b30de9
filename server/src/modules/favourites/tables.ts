// Tables of the favourites area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FavouriteTables {}
