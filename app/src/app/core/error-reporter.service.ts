import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { BreadcrumbLevel } from './log-level';
import { deployment } from './deployment';
import {
  ERROR_REPORTING_LOADER,
  type Breadcrumb,
  type ErrorReportingClient,
  type ReportUser,
} from '../platform/error-reporting-client';

const MAX_PENDING_BREADCRUMBS = 100;
const MAX_PENDING_REPORTS = 20;

type PendingCall = (client: ErrorReportingClient) => void;

/**
 * The app's wrapper around the error-reporting client. The client's SDK loads after
 * start-up; until then breadcrumbs, the user, tags and reports are kept (the breadcrumbs
 * as the most recent ones) and handed over once it is there.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly loader = inject(ERROR_REPORTING_LOADER);
  private readonly document = inject(DOCUMENT);

  private client: ErrorReportingClient | null = null;
  /** False once the client has loaded or reporting turned out to be off. */
  private buffering = true;
  private started?: Promise<void>;
  private pendingBreadcrumbs: Breadcrumb[] = [];
  private pendingReports: PendingCall[] = [];
  private user: ReportUser | null | undefined;
  private readonly tags = new Map<string, string>();
  /** Tags whose values are read when a report is made, such as how old a TV's content is. */
  private readonly reportTags = new Map<string, () => string>();

  /** Loads the client. Called once start-up is done; later calls are no-ops. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  setUser(id?: string | number | null, username?: string | null, email?: string | null): void {
    const user: ReportUser = {};
    if (id !== undefined && id !== null && id !== '') user.id = String(id);
    if (username) user.username = username;
    if (email) user.email = email;
    this.user = Object.keys(user).length ? user : null;
    this.call((client) => client.setUser(this.user ?? null));
  }

  setTag(name: string, value: string): void {
    this.tags.set(name, value);
    this.call((client) => client.setTag(name, value));
  }

  /** A tag that every later report carries, with its value as it is at the time of the report. */
  setReportTag(name: string, read: () => string): void {
    this.reportTags.set(name, read);
  }

  captureMessage(text: string): void {
    this.report((client) => client.captureMessage(text));
  }

  captureException(error: unknown): void {
    this.report((client) => client.captureException(error));
  }

  addBreadcrumb(
    level: BreadcrumbLevel,
    category: string,
    message: string,
    data: { extra: string },
    type = 'default',
  ): void {
    const breadcrumb: Breadcrumb = { level, category, message, data, type };
    if (this.client) {
      this.safely(() => this.client?.addBreadcrumb(breadcrumb));
    } else if (this.buffering) {
      if (this.pendingBreadcrumbs.length >= MAX_PENDING_BREADCRUMBS) this.pendingBreadcrumbs.shift();
      this.pendingBreadcrumbs.push(breadcrumb);
    }
  }

  private async load(): Promise<void> {
    try {
      this.client = await this.loader({
        dsn: deployment.errorReportingDsn,
        environment: 'production',
        release: this.release(),
      });
    } catch (error) {
      // Reporting is a helper; without its client the app goes on unreported.
      console.error('Error reporting could not start', error);
      this.client = null;
    }
    this.buffering = false;
    const client = this.client;
    const breadcrumbs = this.pendingBreadcrumbs;
    const reports = this.pendingReports;
    this.pendingBreadcrumbs = [];
    this.pendingReports = [];
    if (!client) return;
    this.safely(() => {
      if (this.user !== undefined) client.setUser(this.user);
      for (const [name, value] of this.tags) client.setTag(name, value);
      for (const breadcrumb of breadcrumbs) client.addBreadcrumb(breadcrumb);
    });
    for (const report of reports) this.safely(() => report(client));
  }

  /** The build writes the release identifier into the page before any script runs. */
  private release(): string {
    const view = this.document.defaultView as (Window & { VIRELO_RELEASE?: { id?: string } }) | null;
    return view?.VIRELO_RELEASE?.id ?? '';
  }

  private call(action: PendingCall): void {
    // Settings (user, tags) are replayed from their latest values when the client loads.
    if (this.client) this.safely(() => action(this.client!));
  }

  private report(capture: PendingCall): void {
    const values: [string, string][] = [];
    this.safely(() => {
      for (const [name, read] of this.reportTags) values.push([name, read()]);
    });
    const action: PendingCall = (client) => {
      for (const [name, value] of values) client.setTag(name, value);
      capture(client);
    };
    if (this.client) this.safely(() => action(this.client!));
    else if (this.buffering && this.pendingReports.length < MAX_PENDING_REPORTS) this.pendingReports.push(action);
  }

  private safely(action: () => void): void {
    try {
      action();
    } catch (error) {
      // Reporting an error must never raise another one.
      console.error('Error reporting failed', error);
    }
  }
}
