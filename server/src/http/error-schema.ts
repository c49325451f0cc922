import { ApiErrorSchema } from '@tavimo/contracts/schemas';

/** The error answers every route declares: the one error handler gives them all this shape. */
export const ERROR_RESPONSES = { '4xx': ApiErrorSchema, '5xx': ApiErrorSchema } as const;
