import { ErrorHandler, Injectable } from '@angular/core';

/** Uncaught errors go to the console with their JSON form; the client carries on. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    let json: string;
    try {
      json = JSON.stringify(error, null, 4);
    } catch {
      json = 'error serialization has failed';
    }
    console.error(error, json);
  }
}
