import { z } from 'zod';
import { failureClassSchema, type FailureClass } from './classes';

/** Facts for a support request; the operator's words never repeat them. */
export const failureDetailSchema = z.strictObject({
  code: z.string().optional(),
  httpStatus: z.number().optional(),
  method: z.string().optional(),
  path: z.string().optional(),
  causes: z.array(z.string()),
});

/** The row of a parent record's table that a failed save was about. */
export const failureRowSchema = z.strictObject({
  field: z.string(),
  appId: z.int().min(1),
  id: z.int().min(1),
});

/** The one failure record on every boundary between the processes. */
export const operatorFailureSchema = z.strictObject({
  class: failureClassSchema,
  message: z.string(),
  guidance: z.string(),
  detail: failureDetailSchema,
  fields: z.array(z.string()).optional(),
  row: failureRowSchema.optional(),
});

export type FailureDetail = z.infer<typeof failureDetailSchema>;
export type FailureRow = z.infer<typeof failureRowSchema>;
export type OperatorFailure = z.infer<typeof operatorFailureSchema>;

/** One row of the catalogue: what the operator reads. */
export interface FailureWords {
  message: string;
  guidance: string;
}

/** A class with words of its own, for a raiser whose case the catalogue row does not fit. */
export interface FailureDefinition extends FailureWords {
  class: FailureClass;
}
