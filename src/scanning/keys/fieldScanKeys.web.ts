// In the browser every key is read from the document, fields' keys included: a field's handlers
// stay as they are (an Enter that ends a scanned code never reaches them).
import type { FieldHandlers } from './fieldScanKeys';

export type { FieldHandlers };

export function useFieldScanKeys(_text: string, handlers: FieldHandlers): FieldHandlers {
  return handlers;
}
