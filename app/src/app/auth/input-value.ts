/** The text of an `ion-input` from its `ionInput` event. */
export function inputValue(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  const value = detail && 'value' in detail ? detail.value : (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
