import { domainToASCII } from 'node:url';

/** Limits of an address that mail servers take: RFC 5321 lengths, a dot-atom local part, DNS labels. */
export const addressLimits = { localOctets: 64, domainOctets: 253, totalOctets: 254, labelOctets: 63 } as const;

const atext = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
const dnsLabel = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/**
 * The address as mail servers need it: the local part as typed (plain ASCII, no controls), the domain in its
 * ASCII form, so "ana@müller.de" goes out to "ana@xn--mller-kva.de". Undefined for anything that cannot be addressed.
 */
export function mailboxAddress(typed: string): string | undefined {
  const address = typed.trim();
  const at = address.lastIndexOf('@');
  if (at <= 0) return undefined;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > addressLimits.localOctets || !local.split('.').every((atom) => atext.test(atom))) return undefined;
  // Refuse what the conversion would silently drop or map (controls, spaces, a trailing dot).
  if (!domain || /[\p{Cc}\p{Cf}\p{Z}@]/u.test(domain) || domain.endsWith('.')) return undefined;
  const asciiDomain = domainToASCII(domain);
  if (!asciiDomain || asciiDomain.length > addressLimits.domainOctets) return undefined;
  const labels = asciiDomain.split('.');
  if (labels.length < 2 || !labels.every((label) => label.length <= addressLimits.labelOctets && dnsLabel.test(label)))
    return undefined;
  if (/^\d+$/.test(labels[labels.length - 1])) return undefined;
  const mailbox = `${local}@${asciiDomain}`;
  return mailbox.length <= addressLimits.totalOctets ? mailbox : undefined;
}
