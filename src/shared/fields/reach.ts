import { z } from 'zod';
import { FIELD_REASONS } from './reasons';

/** What the system may read and write of one field before anything leaves it. */
export const FieldReach = z.strictObject({
  reachable: z.boolean(),
  writable: z.boolean(),
  reason: z.enum(FIELD_REASONS).nullable(),
});
export type FieldReach = z.infer<typeof FieldReach>;
