// Operations of the account area and the records they carry.
import type { Operation } from './define';

export const account = {
} satisfies Record<string, Operation>;
