// The console API: every operation of the operator console by name, grouped by area.
import type { ConsoleOperation } from './define';
import { bars } from './bars';
import { catalogue } from './catalogue';
import { content } from './content';
import { finance } from './finance';
import { live } from './live';
import { orders } from './orders';
import { people } from './people';
import { reports } from './reports';
import { session } from './session';
import { staff } from './staff';

/**
 * Joins the areas' operations into one grouped map and one flat map by name. `satisfies` checks
 * the entries against ConsoleOperation yet keeps their exact types, which the name type below
 * depends on.
 */
export const consoleAreas = { session, staff, catalogue, content, orders, finance, bars, people, live, reports } satisfies Record<string, Record<string, ConsoleOperation>>;

/**
 * Names must be unique across areas: on a duplicate the later spread silently replaces the earlier
 * operation here, while consoleAreas still holds both.
 */
export const consoleOperations = { ...session, ...staff, ...catalogue, ...content, ...orders, ...finance, ...bars, ...people, ...live, ...reports } satisfies Record<string, ConsoleOperation>;

/**
 * With a Record annotation on the map instead of `satisfies`, this would become plain string.
 */
export type ConsoleOperationName = keyof typeof consoleOperations;

export * from './define';
export * from './bars';
export * from './catalogue';
export * from './content';
export * from './finance';
export * from './live';
export * from './orders';
export * from './people';
export * from './reports';
export * from './session';
export * from './staff';
export type { Static } from 'typebox';
