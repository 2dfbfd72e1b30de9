// Operations of the home area and the records they carry.
import type { Operation } from './define';

export const home = {
} satisfies Record<string, Operation>;
