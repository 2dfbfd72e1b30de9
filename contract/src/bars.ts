// Operations of the bars area and the records they carry.
import type { Operation } from './define';

export const bars = {
} satisfies Record<string, Operation>;
