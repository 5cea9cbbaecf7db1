/*
 * Pins down which addresses the e-mail pattern accepts, using pairs of an address and the expected
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email_pattern.ts';

describe('e-mail pattern', () => {
  // Bracketed hosts are judged by shape, not by value: four groups of one to three digits pass, so
  // 333 is accepted, while the four digits of 1234 or just three groups are refused. Spaces pass
  // inside a quoted local part but not around the address.
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace@mail.example.co.uk', true],
    ['first+tag@example.org', true],
    ['ADA@EXAMPLE.COM', true],
    ['ada@Example-Host.Com', true],
    ['ada@[192.168.0.1]', true],
    ['ada@[1.22.333.4]', true],
    ['"ada lovelace"@example.com', true],
    ["o'brien@example.ie", true],
    ['ada@localhost', false],
    ['ada@example.c', false],
    ['ada@example.c0m', false],
    ['ada@[1234.1.1.1]', false],
    ['ada@[1.1.1]', false],
    ['ada@@example.com', false],
    ['ada.@example.com', false],
    ['.ada@example.com', false],
    ['ada..lovelace@example.com', false],
    ['ada lovelace@example.com', false],
    ['ada@exa_mple.com', false],
    ['ada@exämple.com', false],
    ['ada,b@example.com', false],
    ['ada@example.com ', false],
    [' ada@example.com', false],
    ['example.com', false],
    ['', false],
  ])('%j → %s', (address, accepted) => {
    expect(isValidEmail(address)).toBe(accepted);
  });
});
