/** The first three and the characters at 9 and 10 around six spaced asterisks; missing ones are left out. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + ' * * * * * * ' + phone.slice(9, 11);
}
