// How people appear in answers.

/** "13812345678" → "138****5678": shown as the author's name until a profile exists. */
export function maskPhone(phone: string): string {
  const prefix = phone.startsWith('+') ? '+' : '';
  const digits = phone.slice(prefix.length);
  if (digits.length >= 8) return `${prefix}${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return `${prefix}${digits.slice(0, 1)}****${digits.slice(-1)}`;
}

export function displayName(profileName: string | null | undefined, phone: string): string {
  return profileName ?? maskPhone(phone);
}
