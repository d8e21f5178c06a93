// How a buyer appears to the merchant: the member name and the number the coupons went to, with
// every mobile number masked as counters do (138****5678), the member name included when the
// member registered with the number.

/** Masks every mainland mobile number in `text`: first three and last four digits stay. */
export function maskMobiles(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');
}

/** The customer of a coupon as merchant screens show it. */
export function customerLabel(username: string, orderMobile: string): string {
  const number = orderMobile.trim();
  return maskMobiles(number === '' || number === username ? username : `${username} ${number}`);
}
