// Operations of the referral area and the records they carry.
import type { Operation } from './define';

export const referral = {
} satisfies Record<string, Operation>;
