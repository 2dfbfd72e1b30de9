// The console's records of bars, tables, packages and bookings, with picture addresses for showing them.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { BarInput, ConsoleBar, ConsolePackage, ConsoleTable, PackageInput, TableInput } from '@veltaro/contract/console';
import type { Config } from '../../config';
import type { BarTablesTable, BarsTable, DiscountPackagesTable } from '../bars/tables';
import { imageBase, keyAddress } from '../storage';

/**
 * The config and the request travel together because the image base is worked out from both; the
 * record builders below only hand the pair on to `pictureUrl`.
 */
type Addresses = { config: Config; request: FastifyRequest };

/** The address of a stored picture path; empty for none. */
export const pictureUrl = ({ config, request }: Addresses, key: string) => (key === '' ? '' : keyAddress(imageBase(config, request), key));

/**
 * Splitting an empty string would give one empty path, so no pictures has to be its own case: ""
 * gives [] and "a.jpg,b.jpg" gives two paths. This undoes the join in `barColumns`, which holds
 * only while no path contains a comma.
 */
const paths = (joined: string) => (joined === '' ? [] : joined.split(','));

/**
 * Carries both the stored paths and their addresses. `bannerUrls` is mapped from `banner`, so the
 * two lists have the same length and order and can be paired by index.
 */
export function barRecord(a: Addresses, row: Selectable<BarsTable>): ConsoleBar {
  const banner = paths(row.banner);
  return {
    id: row.id, storeName: row.storeName, big: row.big, banner, location: row.location, locationLatitude: row.locationLatitude,
    locationLongitude: row.locationLongitude, barType: row.barType, businessStatus: row.businessStatus, businessHours: row.businessHours,
    phoneNumber: row.phoneNumber, introduction: row.introduction, sortWeight: row.sortWeight,
    bigUrl: pictureUrl(a, row.big), bannerUrls: banner.map((p) => pictureUrl(a, p)),
  };
}

/** The columns of a bar as the form sends it. */
export const barColumns = (b: BarInput) => ({ ...b, banner: b.banner.join(','), storeName: b.storeName.trim() });

/**
 * A table without a picture keeps an empty `small` and gets an empty `smallUrl`, never the bare
 * image base.
 */
export const tableRecord = (a: Addresses, row: Selectable<BarTablesTable>): ConsoleTable => ({
  id: row.id, barId: row.barId, tableName: row.tableName, introduction: row.introduction, showPriceCents: row.showPriceCents,
  small: row.small, sortWeight: row.sortWeight, smallUrl: pictureUrl(a, row.small),
});

/**
 * The spread passes every other input field on under its own name, so a field added to the input
 * must also be a column of the table.
 */
export const tableColumns = (t: TableInput) => ({ ...t, tableName: t.tableName.trim() });

export const packageRecord = (a: Addresses, row: Selectable<DiscountPackagesTable>): ConsolePackage => ({
  id: row.id, barId: row.barId, goodsName: row.goodsName, sellingPoint: row.sellingPoint, small: row.small, packageDetails: row.packageDetails,
  packageIntroduction: row.packageIntroduction, usageRestrictions: row.usageRestrictions, showPriceCents: row.showPriceCents,
  originalPriceCents: row.originalPriceCents, sortWeight: row.sortWeight, smallUrl: pictureUrl(a, row.small),
});

/**
 * Only the name is trimmed; the other texts are stored just as they were sent.
 */
export const packageColumns = (p: PackageInput) => ({ ...p, goodsName: p.goodsName.trim() });

