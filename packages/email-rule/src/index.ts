/**
 * What counts as an e-mail address: the feedback form checks it before sending and the API
 * server before storing, with this one rule, so that neither accepts what the other refuses.
 *
 * The whole text and nothing around it (no trimming: a space before or after is a mistake to
 * show, not to mend): a local part of dot-separated runs without specials, white space, "@" or
 * quotes, or any text in double quotes; then "@" and either an IPv4 address in square brackets
 * or labels of letters, digits and hyphens each followed by a dot, ending in a label of at
 * least two letters. At most 64 characters before the "@" and 254 in all, as mail servers take.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export const EMAIL_MAX_LENGTH = 254;
export const EMAIL_LOCAL_MAX_LENGTH = 64;

export function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH || !EMAIL.test(text)) return false;
  return text.lastIndexOf('@') <= EMAIL_LOCAL_MAX_LENGTH;
}
