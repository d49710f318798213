/** A custom element's definition, as Ionic's per-element modules give it. */
export interface ElementModule {
  defineCustomElement(): void;
}

/**
 * Loads and defines an element the first time it is needed; every later call shares that
 * load. A load that fails (offline, say) is forgotten, so that the next call tries again.
 */
export function definedOnFirstUse(load: () => Promise<ElementModule>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().then(
      (element) => element.defineCustomElement(),
      (error: unknown) => {
        defined = null;
        throw error;
      },
    );
    return defined;
  };
}
