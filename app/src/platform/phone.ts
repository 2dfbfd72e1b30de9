// Phone calls through the dialer the system opens for tel: links.

/** What a dialer accepts; anything else in a stored number (blanks, brackets, words) is left out. */
export function dialable(phoneNumber: string): string {
  return phoneNumber.replace(/[^0-9+*#,;]/g, '');
}

export async function makePhoneCall({ phoneNumber }: { phoneNumber?: string | null }): Promise<void> {
  const number = dialable(phoneNumber ?? '');
  if (number === '') throw new Error('no number to call');
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.click();
}
