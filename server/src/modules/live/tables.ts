// Tables of the live area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LiveTables {}
