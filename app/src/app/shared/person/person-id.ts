/**
 * A person id as it stands in an address or a QR code: decimal digits and
 * nothing else. Anything else is no person id, and no request is made for it.
 */
export function personId(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
