/*
 * Keeps reports in memory, one list per kind in call order, while tags and the user hold only the
 * latest value.
 */
import type { Breadcrumb, ErrorReportingClient, ReportUser } from '../platform/error-reporting-client';

/** Records what the app hands to the error-reporting service. */
export class FakeErrorReportingClient implements ErrorReportingClient {
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly exceptions: unknown[] = [];
  readonly messages: string[] = [];
  readonly tags: Record<string, string> = {};
  user: ReportUser | null = null;
  failing = false;

  setUser(user: ReportUser | null): void {
    this.user = user;
  }

  setTag(name: string, value: string): void {
    this.tags[name] = value;
  }

  captureMessage(text: string): void {
    this.messages.push(text);
  }

  captureException(error: unknown): void {
    // Thrown before the error is recorded, so `exceptions` stays unchanged; the other methods work
    // on regardless of `failing`.
    if (this.failing) throw new Error('reporting is down');
    this.exceptions.push(error);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
