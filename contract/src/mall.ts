// Operations of the mall area and the records they carry.
import type { Operation } from './define';

export const mall = {
} satisfies Record<string, Operation>;
