import { ErrorHandler, Injectable, inject } from '@angular/core';
import { ErrorReporter } from './error-reporter.service';

/** Sends every uncaught error to the error-reporting service. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);

  handleError(error: unknown): void {
    try {
      console.error(error);
      this.reporter.captureException(innerError(error));
    } catch {
      // Handling an error must never raise another one.
    }
  }
}

/** The error that an error wraps (a rejected promise's reason, an original error), else itself. */
export function innerError(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const wrapper = error as { rejection?: unknown; originalError?: unknown; ngOriginalError?: unknown };
    return wrapper.rejection ?? wrapper.originalError ?? wrapper.ngOriginalError ?? error;
  }
  return error;
}
