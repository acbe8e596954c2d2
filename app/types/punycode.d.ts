// The two conversions used from punycode.js, which ships no types of its own.
declare module 'punycode.js' {
  /** A domain name with each label that is not ASCII in its "xn--" form. */
  export function toASCII(domain: string): string;
  /** A domain name with each "xn--" label in its Unicode form. */
  export function toUnicode(domain: string): string;
}
