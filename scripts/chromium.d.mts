/**
 * Types of the Chromium lookup, whose three sources a caller may replace.
 */
export interface ChromiumLookup {
  env?: Record<string, string | undefined>;
  exists?: (path: string) => boolean;
  which?: (name: string) => string | null;
}
export declare function chromiumPath(lookup?: ChromiumLookup): string;
