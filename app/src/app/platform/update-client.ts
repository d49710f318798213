import { InjectionToken } from '@angular/core';

export interface UpdateConfiguration {
  /** The build of web assets now running. */
  currentBuildId?: string;
  /** The version of the installed app. */
  binaryVersionName?: string;
}

export interface UpdateCheck {
  available: boolean;
  build?: string;
}

/** The over-the-air update client for the app's web assets. Absent in a browser. */
export interface UpdateClient {
  isAvailable(): boolean;
  configuration(): Promise<UpdateConfiguration>;
  /** Fails with `UpdateRefusedError` when the offered build cannot be shown to be ours. */
  check(): Promise<UpdateCheck>;
  /** Downloads the available build, reporting percentages 0..100. */
  download(onProgress: (percent: number) => void): Promise<void>;
  /** Unpacks the downloaded build, reporting percentages 0..100. */
  extract(onProgress: (percent: number) => void): Promise<void>;
  /** Starts the app again on the new assets. */
  reload(): Promise<void>;
  /** This start went well: the client keeps the running build instead of rolling it back. */
  confirm(): Promise<void>;
  /** The build that did not start and was rolled back since the last call, if any. */
  lastRollback(): Promise<string | null>;
}

/** An offered build that the app will not install: unsigned, unchecked or not over https. */
export class UpdateRefusedError extends Error {
  override readonly name = 'UpdateRefusedError';
}

export const UPDATE_CLIENT = new InjectionToken<UpdateClient>('UpdateClient');
