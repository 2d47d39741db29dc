/**
 * A well-formed e-mail address, the whole text and nothing around it: a local part of dot-
 * separated runs without specials, white space, "@" or quotes, or any text in double quotes;
 * then "@" and either an IPv4 address in square brackets or labels of letters, digits and
 * hyphens each followed by a dot, ending in a label of at least two letters.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
