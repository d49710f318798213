import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { ErrorReporter } from './error-reporter.service';
import { TvRecoveryService } from './tv-recovery.service';

/** Sends every uncaught error to the error-reporting service; a TV then reloads its front page. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly reporter = inject(ErrorReporter);
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    try {
      console.error(error);
      this.reporter.captureException(innerError(error));
    } catch {
      // Handling an error must never raise another one.
    }
    try {
      // Looked up at the first error: the TV state is not made yet when the handler is.
      this.injector.get(TvRecoveryService).failed();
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
