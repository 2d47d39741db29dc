import { isEmail } from '../email_rule';

describe('the e-mail rule', () => {
  it.each([
    ['one dot in the local part, two domain labels', 'jane.doe@example.com', true],
    ['several domain labels', 'a@mail.example.co.uk', true],
    ['hyphens and digits in labels', 'x_1+tag@my-host2.example.org', true],
    ['a quoted local part with spaces and specials', '"john doe, <jr>"@example.com', true],
    ['an IPv4 domain in brackets', 'root@[192.168.0.1]', true],
    ['upper-case letters', 'JANE@EXAMPLE.COM', true],
    ['a domain without a dot', 'jane@localhost', false],
    ['a last label of one letter', 'jane@example.c', false],
    ['a last label with a digit', 'jane@example.c0m', false],
    ['a trailing space', 'jane@example.com ', false],
    ['a leading space', ' jane@example.com', false],
    ['two dots in a row', 'jane..doe@example.com', false],
    ['a local part starting with a dot', '.jane@example.com', false],
    ['a local part ending with a dot', 'jane.@example.com', false],
    ['a space inside the local part', 'jane doe@example.com', false],
    ['two at signs', 'jane@doe@example.com', false],
    ['no local part', '@example.com', false],
    ['an empty quoted local part', '""@example.com', false],
    ['an IPv4 group of four digits', 'root@[1921.168.0.1]', false],
    ['an IPv4 address without brackets', 'root@192.168.0.1', false],
    ['a specials character in the local part', 'ja(ne@example.com', false],
    ['an empty text', '', false],
    ['a local part of 64 characters', `${'a'.repeat(64)}@example.com`, true],
    ['a local part of 65 characters', `${'a'.repeat(65)}@example.com`, false],
    [
      '254 characters in all',
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`,
      true,
    ],
    [
      '255 characters in all',
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}`,
      false,
    ],
  ])('%s: %p is %p', (_case, text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
