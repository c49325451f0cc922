import { Type, type Static } from '@sinclair/typebox';

/** Every refusal and failure the server answers, whatever the route. */
export const ApiErrorSchema = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  /** Words for the person using the app; a 5xx never says more than that something failed. */
  message: Type.String(),
});

export type ApiError = Static<typeof ApiErrorSchema>;
