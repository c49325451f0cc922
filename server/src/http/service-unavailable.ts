/**
 * A part of the service that is off or cannot be reached right now. Unlike other server errors,
 * its message tells the user what is missing, so the error handler passes it on as a 503.
 */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}
