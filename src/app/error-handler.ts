import { ErrorHandler, Injectable } from '@angular/core';

/** Every exception that escapes a callback ends here: written to the console, never shown. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(
      '[app] unhandled error:',
      error instanceof Error ? `${error.name}: ${error.message}` : error,
    );
  }
}
