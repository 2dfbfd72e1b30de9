// Operations of the live area and the records they carry.
import type { Operation } from './define';

export const live = {
} satisfies Record<string, Operation>;
