import { InjectionToken } from '@angular/core';

/** What the backend client needs to know of TV mode; the shell's TV service provides it. */
export interface TvState {
  readonly isTvMode: boolean;
  readonly location: string;
}

export const TV_STATE = new InjectionToken<TvState>('TvState');
